/**
 * File transfers: downloads report progress records through ok before the entry, stop with
 * code 4 on abort and leave a half-written file when broken midway; uploads post the file.
 */
import { TransferErrorCode, type EntryRecord, type FileTransferError } from '../files';
import { concat, str, type SimContext } from './context';

const PROGRESS_STEP = 16 * 1024;

export function installTransferAnswers(ctx: SimContext): void {
  const { fs, builtin, doFetch } = ctx;
  const transfers = new Map<string, AbortController>();
  const mapUrl = (url: string) => {
    for (const [from, to] of ctx.state.hostMap) if (url.startsWith(from)) return to + url.slice(from.length);
    return url;
  };

  builtin('FileTransfer', 'download', (args, ok, fail) => {
    const [source, target, , id, headers] = args as [string, string, boolean, string, Record<string, string>];
    void (async () => {
      await fs.loaded;
      const err = (code: number, more: Partial<FileTransferError> = {}) => fail({ code, source, target, ...more });
      let targetPath: string;
      try {
        targetPath = fs.pathOf(target);
      } catch {
        err(TransferErrorCode.FILE_NOT_FOUND);
        return;
      }
      const parent = targetPath.slice(0, targetPath.lastIndexOf('/')) || '/';
      if (!fs.isDirectory(parent) || fs.isDirectory(targetPath)) {
        err(TransferErrorCode.FILE_NOT_FOUND);
        return;
      }
      const controller = new AbortController();
      transfers.set(id, controller);
      const breakNow = ctx.state.failMidway;
      ctx.state.failMidway = false;
      const chunks: Uint8Array[] = [];
      try {
        const res = await doFetch(mapUrl(source), { headers: headers ?? {}, signal: controller.signal });
        if (!res.ok) {
          err(res.status === 404 ? TransferErrorCode.FILE_NOT_FOUND : TransferErrorCode.CONNECTION, {
            http_status: res.status,
            body: await res.text().catch(() => ''),
          });
          return;
        }
        const total = Number(res.headers.get('content-length')) || 0;
        let loaded = 0;
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            if (controller.signal.aborted) throw new DOMException('aborted', 'AbortError');
            chunks.push(value);
            // A device's transfer reads in small buffers and reports each one.
            for (let at = 0; at < value.length; at += PROGRESS_STEP) {
              loaded += Math.min(PROGRESS_STEP, value.length - at);
              ok({ lengthComputable: total > 0, loaded, total });
              if (controller.signal.aborted) throw new DOMException('aborted', 'AbortError');
            }
            if (breakNow) {
              void reader.cancel().catch(() => undefined);
              throw new Error('connection broken midway');
            }
          }
        }
        if (controller.signal.aborted) throw new DOMException('aborted', 'AbortError');
        ok(fs.writeFile(target, concat(chunks)) satisfies EntryRecord);
      } catch (e) {
        if (controller.signal.aborted) {
          err(TransferErrorCode.ABORT);
          return;
        }
        // A broken transfer leaves what arrived, as a device's does.
        if (chunks.length) fs.writeFile(target, concat(chunks));
        err(TransferErrorCode.CONNECTION, { exception: e instanceof Error ? e.message : String(e) });
      } finally {
        transfers.delete(id);
      }
    })();
  });
  builtin('FileTransfer', 'upload', (args, ok, fail) => {
    const [filePath, server, fileKey, fileName, mimeType, params, , , headers, id, method] = args as [
      string,
      string,
      string,
      string,
      string,
      Record<string, unknown>,
      boolean,
      boolean,
      Record<string, string>,
      string,
      string,
    ];
    void (async () => {
      await fs.loaded;
      const err = (code: number, more: Partial<FileTransferError> = {}) =>
        fail({ code, source: filePath, target: server, ...more });
      let bytes: Uint8Array;
      try {
        bytes = fs.read(filePath);
      } catch {
        err(TransferErrorCode.FILE_NOT_FOUND);
        return;
      }
      const controller = new AbortController();
      transfers.set(id, controller);
      try {
        const blob = new Blob([bytes as BlobPart], { type: mimeType });
        let body: BodyInit;
        if (method === 'PUT') body = blob;
        else {
          const form = new FormData();
          for (const [k, v] of Object.entries(params ?? {}))
            form.append(k, typeof v === 'string' ? v : JSON.stringify(v));
          form.append(fileKey, blob, fileName);
          body = form;
        }
        const res = await doFetch(mapUrl(server), {
          method: method || 'POST',
          headers: headers ?? {},
          body,
          signal: controller.signal,
        });
        const response = await res.text();
        ok({ lengthComputable: true, loaded: bytes.length, total: bytes.length });
        if (res.status >= 400) {
          err(TransferErrorCode.CONNECTION, { http_status: res.status, body: response });
          return;
        }
        ok({ bytesSent: bytes.length, responseCode: res.status, response, headers: {} });
      } catch (e) {
        err(controller.signal.aborted ? TransferErrorCode.ABORT : TransferErrorCode.CONNECTION, {
          exception: e instanceof Error ? e.message : String(e),
        });
      } finally {
        transfers.delete(id);
      }
    })();
  });
  builtin('FileTransfer', 'abort', ([id], ok) => {
    transfers.get(str(id))?.abort();
    ok();
  });
}
