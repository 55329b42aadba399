// The kinds of value the host toolkit's method codec carries between the app and its host side.
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | Blob
  | ChannelValue[]
  | { [key: string]: ChannelValue };
