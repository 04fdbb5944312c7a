export interface NoticeRequest {
  readonly text: string;
  readonly length: 'short';
  /** Display time, where the platform takes one in seconds. */
  readonly seconds: number;
  readonly position: 'bottom';
}

/** A short on-screen notice (a toast). */
export interface Notice {
  show(request: NoticeRequest): Promise<void>;
}
