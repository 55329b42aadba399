// A PDF engine for the unit tests: files open from a table of page counts, and every render and
// image conversion waits until the test finishes it, so a test can step between them.
import type { Bitmap, OpenDocument, PageRegion, PdfEngine } from '../../src/shared/engine';
import { PdfError } from '../../src/shared/errors';
import { fakeDocument, flush } from './builders';

interface Settle<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

export interface RenderCall extends Settle<Bitmap | null> {
  document: OpenDocument;
  pageIndex: number;
  width: number;
  height: number;
  signal: AbortSignal | undefined;
}

export interface RegionCall extends Settle<Bitmap | null> {
  document: OpenDocument;
  pageIndex: number;
  region: PageRegion;
  signal: AbortSignal | undefined;
}

export interface FakeImage {
  width: number;
  height: number;
  closed: boolean;
  close(): void;
}

/** A promise that waits in `calls`, with the call, until the test settles it. */
function waitIn<C>(calls: (C & Settle<Bitmap | null>)[], call: C): Promise<Bitmap | null> {
  return new Promise((resolve, reject) => calls.push({ ...call, resolve, reject }));
}

export class FakeEngine implements PdfEngine {
  readonly opened: OpenDocument[] = [];
  readonly closed: OpenDocument[] = [];
  /** While set, opens wait for it. */
  openGate: Promise<void> | null = null;
  readonly renders: RenderCall[] = [];
  readonly regions: RegionCall[] = [];
  readonly conversions: (Settle<ImageBitmap> & { bitmap: Bitmap; settled: boolean })[] = [];
  readonly bitmaps: Bitmap[] = [];
  readonly released = new Set<Bitmap>();
  readonly images: FakeImage[] = [];

  /** `pageCounts`: the files that open, with their page counts; any other is damaged. */
  constructor(readonly pageCounts = new Map<string, number>()) {}

  init(): Promise<void> {
    return Promise.resolve();
  }

  async open(path: string): Promise<OpenDocument> {
    if (this.openGate) await this.openGate;
    const count = this.pageCounts.get(path);
    if (count === undefined) throw new PdfError('damaged');
    const document = fakeDocument(count, path);
    this.opened.push(document);
    return document;
  }

  close(document: OpenDocument): Promise<void> {
    this.closed.push(document);
    return Promise.resolve();
  }

  /** The paths of the closed documents, in order. */
  get closedPaths(): string[] {
    return this.closed.map((d) => d.path);
  }

  render(
    document: OpenDocument,
    pageIndex: number,
    width: number,
    height: number,
    signal?: AbortSignal,
  ): Promise<Bitmap | null> {
    return waitIn(this.renders, { document, pageIndex, width, height, signal });
  }

  renderRegion(
    document: OpenDocument,
    pageIndex: number,
    region: PageRegion,
    signal?: AbortSignal,
  ): Promise<Bitmap | null> {
    return waitIn(this.regions, { document, pageIndex, region, signal });
  }

  toImage(bitmap: Bitmap): Promise<ImageBitmap> {
    return new Promise((resolve, reject) =>
      this.conversions.push({ bitmap, resolve, reject, settled: false }),
    );
  }

  releaseBitmap(bitmap: Bitmap): void {
    this.released.add(bitmap);
  }

  releaseImage(image: ImageBitmap): void {
    image.close();
  }

  /** Finishes render i with a bitmap of its size and, unless told otherwise, its conversion. */
  async finish(i: number, convert = true): Promise<void> {
    const call = this.renders[i]!;
    await this.deliver(call, call.width, call.height, convert);
  }

  /** Finishes region render i with a bitmap of the region's size, and its conversion. */
  async finishRegion(i: number): Promise<void> {
    const call = this.regions[i]!;
    await this.deliver(call, call.region.width, call.region.height, true);
  }

  /** Turns the latest bitmap asked for into an image, if one waits for that. */
  async convertLast(): Promise<void> {
    const conversion = this.conversions[this.conversions.length - 1];
    if (!conversion || conversion.settled) return;
    conversion.settled = true;
    const image: FakeImage = {
      width: conversion.bitmap.width,
      height: conversion.bitmap.height,
      closed: false,
      close() {
        this.closed = true;
      },
    };
    this.images.push(image);
    conversion.resolve(image);
    await flush();
  }

  liveImages(): number {
    return this.images.filter((image) => !image.closed).length;
  }

  leakedBitmaps(): number {
    return this.bitmaps.filter((bitmap) => !this.released.has(bitmap)).length;
  }

  private async deliver(
    call: Settle<Bitmap | null>,
    width: number,
    height: number,
    convert: boolean,
  ): Promise<void> {
    const bitmap: Bitmap = { width, height, pixels: new Uint8ClampedArray(4) };
    this.bitmaps.push(bitmap);
    call.resolve(bitmap);
    await flush();
    if (convert) await this.convertLast();
  }
}
