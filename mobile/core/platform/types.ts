// The one interface that both forms of each shim (native `x.ts`, web `x.web.ts`) implement.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** Without buttons the alert has a single "OK". */
export type ShowAlert = (title: string, message?: string, buttons?: readonly AlertButton[]) => void;

export interface ShareContent {
  title: string;
  /** The full text to share; it normally contains `url`. */
  message: string;
  /** The link on its own, copied where no share sheet exists. */
  url?: string;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** Never rejects: sharing is optional for every caller. */
export type ShareLink = (content: ShareContent) => Promise<ShareOutcome>;

export type ImageSource = 'camera' | 'library';

export interface PickedImage {
  uri: string;
  mimeType?: string | null;
  /** Present on the web: the picked file itself. */
  file?: Blob | null;
  /** Bytes of the file, when the picker knows them. */
  fileSize?: number | null;
}

export interface PickOptions {
  multiple?: boolean;
  /** Most images to return when `multiple`. */
  limit?: number;
  /** Compression quality from 0 to 1. */
  quality?: number;
  /** Let the member crop to a square. */
  square?: boolean;
}

export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

/** Appends a picked photo to a multipart form as a file part. */
export type AppendPhoto = (
  form: FormData,
  field: string,
  photo: PickedImage,
  fileName: string,
  mimeType: string,
) => Promise<void>;

export type OpenAddress = (url: string) => Promise<void>;
