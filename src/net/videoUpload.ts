import type { HttpReply } from '@/platform/http';
import type { KeyValueStorage } from '@/platform/storage';
import type { UploadProgress, UploadTask, Uploader } from '@/platform/upload';
import { isRecord } from '@/lib/read';

export const UPLOAD_FAILED = '上传失败';

/** The video upload, a direct request: the file as field "file", with the session token. */
export function startVideoUpload(deps: { uploader: Uploader; storage: KeyValueStorage; backendOrigin: string }, file: File, onProgress: (p: UploadProgress) => void): UploadTask {
  return deps.uploader.start(
    { url: `${deps.backendOrigin.replace(/\/+$/, '')}/api/shop/user/upload_file`, file, field: 'file', headers: { token: deps.storage.getText('token') } },
    onProgress,
  );
}

/**
 * What an upload reply means: the video's address, or the message to show. A reply counts only
 * when it is a JSON record that is no error envelope and carries the address as non-empty text
 * in `data`; an error's own `msg` is shown, else "上传失败".
 */
export function readUploadReply(reply: HttpReply): { url: string } | { error: string } {
  const body = reply.body;
  if (!isRecord(body)) return { error: UPLOAD_FAILED };
  const msg = typeof body.msg === 'string' && body.msg.trim() ? body.msg : '';
  const ok = reply.status >= 200 && reply.status < 300 && body.code !== 'error' && typeof body.data === 'string' && body.data.trim() !== '';
  if (ok) return { url: body.data as string };
  return { error: body.code === 'error' && msg ? msg : UPLOAD_FAILED };
}
