/** A captured photo or video described for a multipart upload. */
export type CapturedFile = {
  /** The local address the camera gave (a file URI on the phone, a blob URL in the browser). */
  uri: string;
  name: string;
  type: string;
};

/** The one part every upload carries. */
export const FILE_FIELD = 'file';
