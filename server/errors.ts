import type { FastifyError, FastifyInstance } from 'fastify';

/** The structured form of an error body: {"detail": {"code", "message", ...}}. */
export interface ApiErrorDetail {
  readonly code?: string;
  readonly message: string;
  readonly restrictionUntil?: string;
  readonly rejectedCount?: number;
}

/**
 * An error answer. A text detail gives {"detail": "..."}; a structured one gives
 * {"detail": {"code": ..., "message": ..., ...}} — the two forms the client decodes.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string | ApiErrorDetail,
    /** Extra answer headers (lower-case names), e.g. "retry-after". */
    readonly headers: Readonly<Record<string, string>> = {},
    /** A code beside a text detail, for answers whose readers show the text as it is. */
    readonly code?: string,
  ) {
    super(typeof detail === 'string' ? detail : detail.message);
  }
}

export const unauthorized = (): ApiError => new ApiError(401, '登录状态已失效');
export const notFound = (what = '资源不存在'): ApiError => new ApiError(404, what);
export const badRequest = (detail: string): ApiError => new ApiError(422, detail);

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      const body =
        error.code === undefined ? { detail: error.detail } : { detail: error.detail, code: error.code };
      return reply.status(error.statusCode).headers(error.headers).send(body);
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500)
      request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    const detail = status === 413 ? '上传文件过大' : status >= 500 ? '服务器内部错误' : error.message;
    return reply.status(status).send({ detail });
  });
}
