import { bytesToHex } from '@noble/hashes/utils.js';
import { AppFileNotFoundError, AppFilePathError, type AppFiles } from '../../platform/storage/appFiles';
import type { AppFileLocation } from '../../platform/storage/appFiles';
import { BACKEND_TRANSFER_TIMEOUT_MS, decodeJsonObject, type BackendApiClient } from '../backendApiClient';
import { BackendApiException, throwIfAuthenticationFailed } from '../backendErrors';
import {
  ACTION_VIDEO_MAX_BYTES,
  MediaSizeLimitException,
  boundedMediaStream,
  boundedResponseBytes,
  chunksOf,
  streamOfChunks,
} from './boundedMediaStream';
import { HttpTimeoutError } from '../httpTransport';
import type { JsonObject } from '../../lib/jsonValues';
import {
  ERROR_ANSWER_BYTES,
  MEDIA_ANSWER_BYTES,
  declaredLength,
  decodeAnswer,
  failureOfAnswer,
  isSuccess,
  leadingBytes,
  withTimeoutText,
} from './mediaCalls';
import { streamedSha256 } from './mediaDigests';

export const ActionVideoMessages = Object.freeze({
  uploadTimeout: '动作视频上传超时，请检查网络后重试',
  uploadFailed: '动作视频上传失败',
  uploadSizeInvalid: '视频为空或大小超过50M，请重新选择',
  uploadFormat: '服务器返回的动作视频信息不正确',
  downloadTimeout: '动作视频下载超时，请检查网络后重试',
  downloadFailed: '动作视频下载失败',
  downloadTooLarge: '动作视频大小超过50M，无法下载',
  downloadVerifyFailed: '动作视频校验失败，请稍后重试',
});

const M = ActionVideoMessages;
/** Longest wait for the status, and for each next chunk while a body is read. */
const WAIT_MS = BACKEND_TRANSFER_TIMEOUT_MS;
/** Chunks of a download are written in batches of about this size (few appends, little memory). */
const WRITE_BATCH_BYTES = 1024 * 1024;

/** A MIME type that does not parse as "type/subtype" with optional parameters. */
export class MediaTypeFormatError extends Error {
  override readonly name = 'MediaTypeFormatError';
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(`^${TOKEN}/${TOKEN}(\\s*;.*)?$`);

function actionVideoPath(syncId: string, groupNo: number): string {
  return `/api/v1/training/sessions/${encodeURIComponent(syncId)}/groups/${groupNo}/action-video`;
}

/** Quotes and line breaks in a file name would end the header early; browsers send them escaped. */
function headerFileName(fileName: string): string {
  return fileName.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----tolvane${bytesToHex(bytes)}`;
}

interface StreamedMultipart {
  readonly body: ReadableStream<Uint8Array>;
  readonly contentType: string;
  readonly length: number;
  /** Why the content failed while it was sent (a file that grew), if it did. */
  readonly contentFailure: () => unknown;
}

/** One file part "video" whose content streams from `content` (exactly `contentLength` bytes). */
function videoMultipart(
  fileName: string,
  mimeType: string,
  content: ReadableStream<Uint8Array>,
  contentLength: number,
): StreamedMultipart {
  const boundary = randomBoundary();
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="${headerFileName(fileName)}"\r\n` +
      `Content-Type: ${mimeType}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const reader = content.getReader();
  let stage: 'head' | 'content' | 'tail' | 'done' = 'head';
  let failure: unknown;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        switch (stage) {
          case 'head':
            stage = 'content';
            controller.enqueue(head);
            return;
          case 'content':
            try {
              const next = await reader.read();
              if (!next.done) {
                controller.enqueue(next.value);
                return;
              }
            } catch (error) {
              failure = error;
              controller.error(error);
              return;
            }
            stage = 'tail';
            controller.enqueue(tail);
            return;
          default:
            stage = 'done';
            controller.close();
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
  return {
    body,
    contentType: `multipart/form-data; boundary=${boundary}`,
    length: head.length + contentLength + tail.length,
    contentFailure: () => failure,
  };
}

/**
 * Uploads a group's action video as a multipart stream from its file and answers the server's
 * JSON object ("objectKey", "sha256", "sizeBytes", "mimeType"). The file is never held whole in
 * memory and never sent beyond the length measured first.
 */
export async function uploadTrainingActionVideoFile(
  client: BackendApiClient,
  files: AppFiles,
  mimeType: string,
  file: AppFileLocation,
  fileName: string,
  groupNo: number,
  syncId: string,
): Promise<JsonObject> {
  const info = await files.fileInfo(file.folder, file.path);
  if (!info) throw new AppFileNotFoundError(`文件不存在：${file.folder}/${file.path}`);
  if (info.size < 1 || info.size > ACTION_VIDEO_MAX_BYTES) throw new BackendApiException(M.uploadSizeInvalid);
  if (!MEDIA_TYPE.test(mimeType.trim())) throw new MediaTypeFormatError(`无效的媒体类型：${mimeType}`);

  // Never more than was measured: a file that grew fails the body with MediaSizeLimitException.
  const content = boundedMediaStream(streamOfChunks(files.readChunks(file.folder, file.path)), info.size);
  const multipart = videoMultipart(fileName, mimeType.trim(), content, info.size);

  let answer;
  try {
    answer = await client.openStream({
      method: 'PUT',
      to: { path: actionVideoPath(syncId, groupNo) },
      extraHeaders: { 'Content-Type': multipart.contentType, 'Content-Length': String(multipart.length) },
      body: multipart.body,
      timeoutMs: WAIT_MS,
      timeoutText: M.uploadTimeout,
      chunkGapMs: WAIT_MS,
    });
  } catch (error) {
    // fetch reports a failed body as its own network error; the cause is what matters.
    throw multipart.contentFailure() ?? error;
  }
  try {
    const text = await withTimeoutText(M.uploadTimeout, async () =>
      decodeAnswer(
        await boundedResponseBytes(answer.body, MEDIA_ANSWER_BYTES),
        answer.headers,
        'utf8-lenient',
      ),
    );
    if (!isSuccess(answer.status))
      throw failureOfAnswer({ status: answer.status, text }, M.uploadFailed, 'payload');
    return decodeJsonObject(text, M.uploadFormat);
  } finally {
    answer.abort();
  }
}

/**
 * Downloads a group's action video into `destination`, replacing it only with a complete file
 * whose SHA-256 is `expectedSha256`. The bytes go to a temporary file beside it first; whatever
 * fails, the destination stays as it was and no temporary file is left. Answers the byte count.
 */
export async function downloadTrainingActionVideoToFile(
  client: BackendApiClient,
  files: AppFiles,
  destination: AppFileLocation,
  expectedSha256: string,
  groupNo: number,
  syncId: string,
  clockMicros: () => number = () => Date.now() * 1000,
): Promise<number> {
  const { folder } = destination;
  const temporary = `${destination.path}.partial_${Math.trunc(clockMicros())}`;
  let temporaryCreated = false;
  const answer = await client.openStream({
    method: 'GET',
    to: { path: actionVideoPath(syncId, groupNo) },
    timeoutMs: WAIT_MS,
    timeoutText: M.downloadTimeout,
    chunkGapMs: WAIT_MS,
  });
  try {
    if (!isSuccess(answer.status)) {
      throwIfAuthenticationFailed(answer.status);
      const bytes = await withTimeoutText(M.downloadTimeout, () =>
        leadingBytes(answer.body, ERROR_ANSWER_BYTES),
      );
      const text = decodeAnswer(bytes, answer.headers, 'utf8-lenient');
      throw failureOfAnswer({ status: answer.status, text }, M.downloadFailed, 'detail');
    }
    if ((declaredLength(answer.headers) ?? 0) > ACTION_VIDEO_MAX_BYTES) {
      await answer.body.cancel().catch(() => undefined);
      throw new BackendApiException(M.downloadTooLarge);
    }

    const hash = streamedSha256();
    let received = 0;
    if (await files.exists(folder, temporary)) {
      throw new AppFilePathError(`临时文件已存在：${folder}/${temporary}`);
    }
    await files.append(folder, temporary, new Uint8Array(0));
    temporaryCreated = true;

    let batch: Uint8Array[] = [];
    let batchBytes = 0;
    const flush = async (): Promise<void> => {
      if (batchBytes === 0) return;
      const joined = new Uint8Array(batchBytes);
      let offset = 0;
      for (const chunk of batch) {
        joined.set(chunk, offset);
        offset += chunk.length;
      }
      batch = [];
      batchBytes = 0;
      await files.append(folder, temporary, joined);
    };
    try {
      for await (const chunk of chunksOf(boundedMediaStream(answer.body, ACTION_VIDEO_MAX_BYTES))) {
        received += chunk.length;
        hash.update(chunk);
        batch.push(chunk);
        batchBytes += chunk.length;
        if (batchBytes >= WRITE_BATCH_BYTES) await flush();
      }
      await flush();
    } catch (error) {
      if (error instanceof MediaSizeLimitException) throw new BackendApiException(M.downloadTooLarge);
      if (error instanceof HttpTimeoutError) throw new BackendApiException(M.downloadTimeout);
      throw error;
    }

    if (received === 0 || hash.hex() !== expectedSha256.toLowerCase()) {
      throw new BackendApiException(M.downloadVerifyFailed);
    }
    await files.rename(folder, temporary, destination.path);
    temporaryCreated = false;
    return received;
  } finally {
    answer.abort();
    if (temporaryCreated) await files.delete(folder, temporary).catch(() => undefined);
  }
}
