/*
 * Tests the browser versions of the URL opener and the temporary file store under Node. The opener
 * runs against a stub window that records each address it is asked to open, so a refusal can be
 * proved by an empty record. The file store is checked by fetching the blob URL it returns.
 */
import { tempFiles } from '../../../src/platform/temp_files.web';
import { urlOpener } from '../../../src/platform/url_opener.web';

describe('browser URL opener', () => {
  const opened: string[] = [];
  beforeAll(() => {
    (globalThis as { window?: unknown }).window = {
      open: (url: string) => {
        opened.push(url);
        return null;
      },
    };
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });
  beforeEach(() => {
    // Emptied in place because the stub keeps pushing to this same array.
    opened.length = 0;
  });

  // The accepted rows use http, https, mailto or tel. A leading blank or mixed case must not let a
  // script address through, and a path without a scheme is refused.
  it.each<[string, boolean]>([
    ['https://kovalta.example/receipts/KV-1.pdf', true],
    ['http://127.0.0.1:8080/receipts/KV-1.pdf', true],
    ['mailto:support@kovalta.example', true],
    ['tel:+639171234567', true],
    ['javascript:alert(document.cookie)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/receipts/KV-1.pdf', false],
    ['', false],
  ])('%j: can open %s, and opens only then', async (url, allowed) => {
    await expect(urlOpener.canOpen(url)).resolves.toBe(allowed);
    // window.open returns null under noopener, which must not read as a failure.
    await expect(urlOpener.open(url)).resolves.toBe(allowed);
    expect(opened).toEqual(allowed ? [url] : []);
  });
});

describe('browser temporary files', () => {
  it('hands back a blob URL that holds the bytes with their type', async () => {
    const uri = await tempFiles.write(
      'sig_1700000000000.png',
      new Uint8Array([137, 80, 78, 71]),
      'image/png',
    );
    expect(uri).toMatch(/^blob:/);
    const blob = await (await fetch(uri)).blob();
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([137, 80, 78, 71]);
    // A blob URL keeps its bytes in memory until it is revoked.
    URL.revokeObjectURL(uri);
  });

  it.each(['../sig.png', 'a/sig.png', 'a\\sig.png', '..', '.', ''])(
    'refuses the name %j',
    async (name) => {
      await expect(tempFiles.write(name, new Uint8Array([1]), 'image/png')).rejects.toThrow();
    },
  );
});
