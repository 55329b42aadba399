// Chrome moves a touch that starts close to a focusable or clickable element onto that element
// (touch adjustment): a swipe beside a row's card began a drag of its handle. An element that
// answers clicks itself keeps the touches that start on it.

const ignore = () => undefined;

/** For a ref: the element keeps the touches that start on it (adding twice adds nothing). */
export function keepOwnTouches(element: HTMLElement | null): void {
  element?.addEventListener('click', ignore);
}
