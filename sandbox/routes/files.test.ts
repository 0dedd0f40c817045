// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';
import { fileBytes } from './files';

const standIn = testStandIn();

describe('download files of the stand-in', () => {
  it('serves a whole file with its Content-Length', async () => {
    const res = await fetch(`${standIn.origin}/files/static/a.mp4?size=40000`);
    expect(res.headers.get('content-length')).toBe('40000');
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await res.arrayBuffer()).equals(fileBytes(40000))).toBe(true);
  });

  it('breaks a file midway', async () => {
    const res = await fetch(`${standIn.origin}/files/broken/b.zip?size=100000`);
    expect(res.headers.get('content-length')).toBe('100000');
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it('holds a slow file after its first part until the client aborts', async () => {
    const controller = new AbortController();
    const res = await fetch(`${standIn.origin}/files/slow/c.mp4`, { signal: controller.signal });
    const reader = res.body!.getReader();
    const first = await reader.read();
    expect(first.value?.length).toBeGreaterThan(0);
    const rest = reader.read();
    controller.abort();
    await expect(rest).rejects.toThrow();
  });
});
