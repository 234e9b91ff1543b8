import shaka from 'shaka-player/dist/shaka-player.ui';
import { log } from '../../platform/registry';
import { allowedRequestHeaders } from './request-headers';
import {
  failureFromStatus,
  refuseNonWebRequest,
  RETRY_POLICY,
  shouldRetry,
  type RequestKind,
  type RetryRule,
} from './retry-policy';
import { SegmentCache } from './segment-cache';

/** The episode engine's networking: the segment cache, our retry policy mapped onto the library, errors. */

export const RequestType = shaka.net.NetworkingEngine.RequestType;
export const ErrorCode = shaka.util.Error.Code;

/** Each part of the library's configuration, with only the settings we give. */
export type PlayerSettings = {
  [K in keyof shaka.extern.PlayerConfiguration]?: Partial<shaka.extern.PlayerConfiguration[K]>;
};

// ---------------------------------------------------------------------------------------------------
// Segment cache: one per page, since one episode plays at a time. Shaka's own buffer holds what is ahead;
// this keeps up to 10 MiB of what was fetched so a seek back does not fetch it again.

export const segmentCache = new SegmentCache();

function cacheKey(uri: string, request: shaka.extern.Request): string {
  const range = request.headers['Range'] ?? request.headers['range'] ?? '';
  return `${uri}#${range}`;
}

export const cachingHttpPlugin: shaka.extern.SchemePlugin = (
  uri,
  request,
  requestType,
  progressUpdated,
  headersReceived,
  config,
) => {
  const cacheable = requestType === RequestType.SEGMENT && request.method === 'GET';
  const key = cacheable ? cacheKey(uri, request) : '';
  const hit = cacheable ? segmentCache.get(key) : undefined;
  if (hit) {
    const response: shaka.extern.Response = {
      uri,
      originalUri: uri,
      data: hit.data.slice(0),
      headers: { ...hit.headers },
      status: 200,
      fromCache: true,
      originalRequest: request,
      timeMs: 0,
    };
    return shaka.util.AbortableOperation.completed(response);
  }
  // The library types the plugin's answer loosely; it is a response operation.
  const operation = shaka.net.HttpFetchPlugin.parse(
    uri,
    request,
    requestType,
    progressUpdated,
    headersReceived,
    config,
  ) as shaka.util.AbortableOperation<shaka.extern.Response>;
  if (!cacheable) return operation;
  return operation.chain<shaka.extern.Response>((response: shaka.extern.Response) => {
    const data = response.data;
    const buffer =
      data instanceof ArrayBuffer
        ? data
        : (data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
    segmentCache.put(key, buffer, response.headers);
    return response;
  });
};

/** Our scheme plugin for http and https, in place of the library's own. */
export function installCachingPlugin(): void {
  for (const scheme of ['http', 'https']) {
    shaka.net.NetworkingEngine.registerScheme(
      scheme,
      cachingHttpPlugin,
      shaka.net.NetworkingEngine.PluginPriority.APPLICATION,
      true,
    );
  }
}

// ---------------------------------------------------------------------------------------------------
// Retry policy mapped onto the library. The library counts attempts per request; our policy also decides
// per failure (a 4xx playlist is not retried), through the cancelable 'retry' event.

function retryParameters(rule: RetryRule): shaka.extern.RetryParameters {
  return {
    maxAttempts: rule.maxRetries + 1,
    baseDelay: rule.baseDelayMs,
    backoffFactor: rule.backoffFactor,
    fuzzFactor: 0,
    timeout: rule.requestTimeoutMs,
    stallTimeout: rule.stallTimeoutMs,
    connectionTimeout: rule.firstByteTimeoutMs,
  };
}

function requestKind(type: number | undefined): RequestKind {
  return type === RequestType.SEGMENT ? 'segment' : 'playlist';
}

export function playerSettings(): PlayerSettings {
  return {
    manifest: { retryParameters: retryParameters(RETRY_POLICY.playlist) },
    streaming: {
      retryParameters: retryParameters(RETRY_POLICY.segment),
      // Buffering amounts stay the library's own; a failing segment is ours to report, not to hide.
      failureCallback: () => {},
    },
  };
}

/**
 * Our headers on every request, and the retry policy deciding each retry (the library counts attempts per
 * request; the policy also decides per failure: a 4xx playlist is not retried). Returns the removal.
 */
export function installNetworking(
  player: shaka.Player,
  requestHeaders: Readonly<Record<string, string>> | undefined,
): () => void {
  const networking = player.getNetworkingEngine();
  if (!networking) return () => {};
  const retries = new Map<string, number>();
  const headers = allowedRequestHeaders(requestHeaders);
  networking.registerRequestFilter((_type, request) => {
    for (const uri of request.uris) refuseNonWebRequest(uri);
    Object.assign(request.headers, headers);
  });
  // A request that got through starts its count afresh, so a later fault has the full policy again.
  networking.registerResponseFilter((_type, response) => {
    retries.delete(response.originalUri);
  });
  const onRetry = (event: Event) => {
    const error = (event as Event & { error?: unknown }).error;
    if (!(error instanceof shaka.util.Error)) return;
    const data = error.data as unknown[];
    const uri = String(data[0]);
    const isStatus = error.code === ErrorCode.BAD_HTTP_STATUS;
    const kind = requestKind(requestTypeOf(error));
    const failure = failureFromStatus(
      isStatus ? Number(data[1]) : undefined,
      error.code === ErrorCode.TIMEOUT,
    );
    const count = retries.get(uri) ?? 0;
    if (!shouldRetry(kind, failure, count)) {
      event.preventDefault();
      return;
    }
    retries.set(uri, count + 1);
    log(`episode engine: retry ${count + 1} of ${kind} (${failure.reason}) ${uri}`);
  };
  networking.addEventListener('retry', onRetry);
  return () => {
    networking.removeEventListener('retry', onRetry);
  };
}

// ---------------------------------------------------------------------------------------------------
// Errors

export function describe(error: unknown): string {
  if (error instanceof shaka.util.Error) {
    const data = error.data as unknown[];
    const first = data.length > 0 ? ` ${String(data[0])}` : '';
    const status = error.code === ErrorCode.BAD_HTTP_STATUS ? ` status ${String(data[1])}` : '';
    return `shaka error ${error.code} (category ${error.category})${status}${first}`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** The request type a network error carries; its place differs per error code. */
function requestTypeOf(error: shaka.util.Error): number | undefined {
  const data = error.data as unknown[];
  const index = error.code === ErrorCode.BAD_HTTP_STATUS ? 4 : error.code === ErrorCode.HTTP_ERROR ? 2 : 1;
  const type = data[index];
  return typeof type === 'number' ? type : undefined;
}

/** A failure of a subtitle or of a side request must not end the picture. */
export function endsPlayback(error: shaka.util.Error): boolean {
  if (error.severity === shaka.util.Error.Severity.CRITICAL) return true;
  if (error.category === shaka.util.Error.Category.NETWORK) {
    const type = requestTypeOf(error);
    return type === RequestType.SEGMENT || type === RequestType.MANIFEST;
  }
  return false;
}
