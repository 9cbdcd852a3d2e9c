import type { HttpClient } from "../data/remote/http-client";

/** One downloaded file as the image cache keeps it. */
export interface FileServiceResponse {
  /** The HTTP status, or 0 when there is none. */
  readonly status: number;
  readonly content: Uint8Array;
  /** Body bytes, or undefined without a body. */
  readonly contentLength: number | undefined;
  readonly eTag: string | undefined;
  /** Epoch milliseconds: received time plus the validity, whatever the server's caching headers say. */
  readonly validTill: number;
  /** "." and the media subtype (".png"), or "" without a content type. */
  readonly fileExtension: string;
  /** The media type without parameters ("image/png"), or ""; the decoder needs it for SVG. */
  readonly contentType: string;
}

export interface FileServiceRequest {
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
}

/** Downloads one address; any failure (network, a status outside 200..299) rejects. */
export interface FileService {
  get(url: string, request?: FileServiceRequest): Promise<FileServiceResponse>;
}

/** The media type of a content-type header, lower case and without parameters. */
export function mediaTypeOf(contentType: string | undefined): string {
  if (contentType === undefined) return "";
  return (contentType.split(";")[0] ?? "").trim().toLowerCase();
}

/** "image/png; q=1" gives ".png"; no header gives "". */
export function fileExtensionOf(contentType: string | undefined): string {
  const mediaType = (contentType?.split(";")[0] ?? "").trim();
  if (mediaType === "") return "";
  return `.${mediaType.slice(mediaType.lastIndexOf("/") + 1)}`;
}

/** The image cache's downloader over the shared HTTP client: raw bytes, no user agent of its own. */
export class HttpFileService implements FileService {
  private readonly _client: HttpClient;
  private readonly _validityMs: number;
  private readonly _clock: () => number;

  constructor(client: HttpClient, options: { validityMs: number; clock?: () => number }) {
    this._client = client;
    this._validityMs = options.validityMs;
    this._clock = options.clock ?? Date.now;
  }

  async get(url: string, request: FileServiceRequest = {}): Promise<FileServiceResponse> {
    const response = await this._client.request({
      url,
      responseType: "bytes",
      ...(request.headers === undefined ? {} : { headers: request.headers }),
      ...(request.signal === undefined ? {} : { signal: request.signal }),
    });
    const contentType = response.headers.get("content-type");
    const content = response.data;
    return {
      status: response.status,
      content,
      contentLength: content.byteLength === 0 ? undefined : content.byteLength,
      eTag: response.headers.get("etag"),
      validTill: this._clock() + this._validityMs,
      fileExtension: fileExtensionOf(contentType),
      contentType: mediaTypeOf(contentType),
    };
  }
}
