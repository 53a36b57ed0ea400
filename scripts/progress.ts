// One status line for long work, rewritten in place on a terminal; nothing at all when the output
// is a file, a pipe or CI's log, which keep only the results.
export interface Progress {
  show(text: string): void;
  /** Removes the line, before results are printed or the work ends. */
  clear(): void;
}

export function terminalProgress(stream: NodeJS.WriteStream = process.stderr): Progress {
  if (!stream.isTTY) return { show: () => {}, clear: () => {} };
  let last = '';
  return {
    show(text) {
      if (text === last) return;
      last = text;
      stream.write(`\r\x1b[2K${text}`);
    },
    clear() {
      if (last) stream.write('\r\x1b[2K');
      last = '';
    },
  };
}

/** `[#####.....] 5,000 of 10,000 products (50%)`. */
export function bar(done: number, of: number, what: string, width = 30): string {
  const share = of > 0 ? Math.min(1, done / of) : 1;
  const filled = Math.round(width * share);
  return `[${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${done.toLocaleString('en')} of ${of.toLocaleString('en')} ${what} (${Math.floor(share * 100)}%)`;
}
