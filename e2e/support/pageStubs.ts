/**
 * Installed in every page before the app's own script runs (page.addInitScript). It replaces the
 * browser services whose effect leaves the page, `window.open` and the Web Share API, by
 * recorders, notes the promise rejections that nobody handled, and adds the tests' list finder.
 * Plain JavaScript text, so that it reaches the page exactly as written here.
 */
export const PAGE_STUBS = String.raw`
(() => {
  const record = {
    sequence: 0,
    opened: [],
    canShare: [],
    shared: [],
    rejections: [],
  };
  Object.defineProperty(window, '__e2e', { value: record });

  const describeFile = (file) => ({
    isFile: file instanceof File,
    name: file.name,
    type: file.type,
    size: file.size,
  });

  const base64Of = async (blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  };

  window.open = function open(url, target, features) {
    record.opened.push({
      order: ++record.sequence,
      argumentCount: arguments.length,
      url: url === undefined ? null : String(url),
      target: target === undefined ? null : String(target),
      features: features === undefined ? null : String(features),
    });
    return null;
  };

  const canShare = function canShare(data) {
    record.canShare.push({
      order: ++record.sequence,
      keys: data ? Object.keys(data) : [],
      files: data && data.files ? Array.from(data.files, describeFile) : null,
    });
    return true;
  };

  const share = async function share(data) {
    const order = ++record.sequence;
    const files = data && data.files ? Array.from(data.files) : null;
    const entry = {
      order,
      keys: data ? Object.keys(data) : [],
      text: data && 'text' in data ? data.text : null,
      title: data && 'title' in data ? data.title : null,
      url: data && 'url' in data ? data.url : null,
      files: files ? files.map(describeFile) : null,
      bytes: null,
    };
    if (files) entry.bytes = await Promise.all(files.map(base64Of));
    record.shared.push(entry);
  };

  Object.defineProperty(Navigator.prototype, 'canShare', {
    value: canShare,
    configurable: true,
    writable: true,
  });
  Object.defineProperty(Navigator.prototype, 'share', {
    value: share,
    configurable: true,
    writable: true,
  });

  // The product list: the tallest element that scrolls vertically.
  Object.defineProperty(window, '__e2eList', {
    value: () =>
      Array.from(document.querySelectorAll('#root div'))
        .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY))
        .sort((a, b) => b.clientHeight - a.clientHeight)[0],
  });

  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    record.rejections.push(String((reason && reason.stack) || reason));
  });
})();
`;

/**
 * What the page's share sheet can do: take files (the stubs above, as on a phone), take text only
 * (`canShare` still records, but answers no for files), or nothing at all (no `navigator.share`
 * nor `canShare`, as in desktop Chromium on Linux). Installed after PAGE_STUBS.
 */
export type ShareSheetStub = 'files' | 'textOnly' | 'none';

export function shareSheetStub(reach: ShareSheetStub): string {
  if (reach === 'files') return '';
  if (reach === 'none') {
    return 'delete Navigator.prototype.share; delete Navigator.prototype.canShare;';
  }
  return String.raw`
(() => {
  const recordCall = Navigator.prototype.canShare;
  Navigator.prototype.canShare = function canShare(data) {
    recordCall.call(this, data);
    return !(data && data.files && data.files.length > 0);
  };
})();
`;
}

export type OpenedLink = {
  order: number;
  argumentCount: number;
  url: string | null;
  target: string | null;
  features: string | null;
};

export type SharedFileInfo = { isFile: boolean; name: string; type: string; size: number };

export type CanShareCall = { order: number; keys: string[]; files: SharedFileInfo[] | null };

export type ShareCall = {
  order: number;
  keys: string[];
  text: unknown;
  title: unknown;
  url: unknown;
  files: SharedFileInfo[] | null;
  /** The files' contents, Base64. */
  bytes: string[] | null;
};

export type PageRecord = {
  opened: OpenedLink[];
  canShare: CanShareCall[];
  shared: ShareCall[];
  rejections: string[];
};
