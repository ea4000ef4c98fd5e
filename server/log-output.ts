import { fstatSync, writeSync } from 'node:fs';
import { isatty } from 'node:tty';
import type { Writable } from 'node:stream';

/** Where log lines go: the logger and the access line both write whole lines to it. */
export interface LineSink {
  write(line: string): unknown;
}

/** A log output that never throws: a line it could not write is dropped and counted. */
export interface LogOutput extends LineSink {
  /** Lines lost since the start to writes that failed (a full disk, a closed pipe, a file size limit). */
  dropped(): number;
}

const lineCount = (text: string) => text.split('\n').length - 1;

/**
 * Writes straight to a file (or a device such as /dev/null) on each batch, so that once a full
 * disk has room again the lines that follow are written. A line cut off by the failure is ended
 * first, so that the next line is one JSON object again.
 */
function fileWriter(fd: number, drop: (lines: number) => void): (text: string) => void {
  let cutOff = false;
  return (text) => {
    let rest = Buffer.from(cutOff ? `\n${text}` : text);
    try {
      while (rest.length > 0) {
        rest = rest.subarray(writeSync(fd, rest));
        cutOff = rest.length > 0;
      }
    } catch {
      // The lines not wholly written, less the line end put before them.
      drop(lineCount(rest.toString()) - (rest.length > Buffer.byteLength(text) ? 1 : 0));
    }
  };
}

/** A pipe, socket or terminal: a reader that went away (EPIPE) fails this write and every later one. */
function streamWriter(stream: Writable, drop: (lines: number) => void): (text: string) => void {
  // Unheard, the stream's error would end the process.
  stream.on('error', () => undefined);
  return (text) => {
    stream.write(text, (error) => {
      if (error) drop(lineCount(text));
    });
  };
}

function isFileOrDevice(fd: number): boolean {
  try {
    const stat = fstatSync(fd);
    return (stat.isFile() || stat.isCharacterDevice()) && !isatty(fd);
  } catch {
    return false;
  }
}

// How long a line may wait to be written with the lines after it, and how much text may wait.
const FLUSH_EVERY_MS = 10;
const FLUSH_AT_CHARS = 64 * 1024;

/**
 * A log output written in batches instead of once per line: to a file or a terminal each write
 * is a system call made on the thread that answers requests, and under load one call per turn of
 * the event loop still cost more than the line. A line waits at most `everyMs`; what is still
 * pending when the process exits is written then. A write that fails never stops the service:
 * its lines are dropped and counted. `target` is a stream, or the descriptor of a file or device.
 */
export function batchedLogOutput(target: number | Writable, everyMs = FLUSH_EVERY_MS): LogOutput {
  let dropped = 0;
  const drop = (lines: number) => {
    dropped += lines;
  };
  const write = typeof target === 'number' ? fileWriter(target, drop) : streamWriter(target, drop);
  let pending: string[] = [];
  let chars = 0;
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    chars = 0;
    write(text);
  };
  process.on('exit', flush);
  return {
    write(line) {
      pending.push(line);
      chars += line.length;
      if (chars >= FLUSH_AT_CHARS) flush();
      // Unreferenced: a line waiting is no reason to keep the process alive, and exit writes it.
      else if (timer === undefined) timer = setTimeout(flush, everyMs).unref();
    },
    dropped: () => dropped,
  };
}

/** The service's log: standard output, whatever it is (a file, a pipe to a collector, a terminal). */
export function batchedStandardOutput(): LogOutput {
  return batchedLogOutput(isFileOrDevice(1) ? 1 : process.stdout);
}
