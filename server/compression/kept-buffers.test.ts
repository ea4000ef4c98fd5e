import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { joinedUntilFinished } from './kept-buffers';

const chunksOf = (text: string) => [Buffer.from(text.slice(0, 3)), Buffer.from(text.slice(3))];
const joined = (text: string, response: EventEmitter) => joinedUntilFinished(chunksOf(text), Buffer.byteLength(text), response);

describe('a reply joined in a kept buffer', () => {
  it('keeps its bytes until its reply has finished, and only then lends the buffer to the next', () => {
    const [first, second, third, cut] = Array.from({ length: 4 }, () => new EventEmitter());
    const a = joined('primeira resposta', first!);
    const b = joined('segunda, ainda a ser escrita', second!);
    expect(a.toString()).toBe('primeira resposta');
    expect(b.buffer).not.toBe(a.buffer);
    first!.emit('finish');
    const c = joined('terceira', third!);
    expect(c.buffer).toBe(a.buffer);
    expect([b.toString(), c.toString()]).toEqual(['segunda, ainda a ser escrita', 'terceira']);
    // A reply cut off never finishes: its buffer is not lent again.
    second!.emit('close');
    expect(joined('quarta', cut!).buffer).not.toBe(b.buffer);
  });
});
