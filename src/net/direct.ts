import type { HttpClient, HttpReply } from '@/platform/http';
import { encodeQuery, NETWORK_TIMEOUT_MS } from '@/platform/http';
import type { KeyValueStorage } from '@/platform/storage';
import { isRecord } from '@/lib/read';
import type { BackendAddresses } from './settings';

/**
 * Requests with a full URL that their caller handles alone: no loading indicator,
 * no envelope handling, no toast. They reject only when no HTTP reply arrives.
 */
export class DirectRequest {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: KeyValueStorage,
    private readonly addresses: BackendAddresses,
  ) {}

  private get apiBase() {
    return this.addresses.apiBase;
  }

  get(url: string, query?: Record<string, unknown>, withToken = false): Promise<HttpReply> {
    const q = encodeQuery(query);
    return this.http.request({
      method: 'GET',
      url: q ? `${url}?${q}` : url,
      headers: withToken ? { token: this.storage.getText('token') } : {},
      timeoutMs: NETWORK_TIMEOUT_MS,
    });
  }

  /** The SMS code of registration, reset, password and phone change. */
  sendCode(phone: string): Promise<HttpReply> {
    return this.get(`${this.apiBase}/login/send_code`, { phone });
  }

  /** The SMS code of the shop information screen, on the car service's path. */
  sendShopInfoCode(phone: string): Promise<HttpReply> {
    return this.get(`${this.addresses.origin}/api/car/login/send_code`, { phone });
  }

  uploadVideo(file: Blob, fileName?: string): Promise<HttpReply> {
    return this.http.upload({
      url: `${this.apiBase}/user/upload_file`,
      file,
      fileName,
      field: 'file',
      headers: { token: this.storage.getText('token') },
      timeoutMs: NETWORK_TIMEOUT_MS,
    });
  }

  uploadRefundPicture(file: Blob, fileName?: string): Promise<HttpReply> {
    return this.http.upload({ url: `${this.addresses.origin}/api/Common/upload`, file, fileName, field: 'file', timeoutMs: NETWORK_TIMEOUT_MS });
  }

  /** The enrollment status: the reply's `msg` whatever its `code`; no session handling here. */
  async check(): Promise<string> {
    const reply = await this.get(`${this.apiBase}/index/check_in`, undefined, true);
    return isRecord(reply.body) && typeof reply.body.msg === 'string' ? reply.body.msg : '';
  }
}
