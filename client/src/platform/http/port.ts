export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpRequest {
  headers?: Record<string, string>;
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** Plain HTTP GET. Rejects only when no answer arrives (offline, refused, timed out, aborted). */
export interface HttpPort {
  get(url: string, request?: HttpRequest): Promise<HttpResponse>;
  getBytes(url: string, request?: HttpRequest): Promise<{ status: number; body: Blob }>;
}
