// Quiz files are edited by people and kept in git: a save rewrites only what changed. What did
// not change keeps its text as it was (escapes and one-line lists included), members keep their
// order, new members take the content format's order, one member a line, and the file's
// indentation and line endings stay as they were.
import { quizFileSchema } from '../../server/content/schema';

type Json = null | boolean | number | string | Json[] | { [member: string]: Json };

/** How a file was laid out, and the source text of each of its values by path. */
export interface FileLayout {
  indent: string;
  eol: string;
  finalNewline: boolean;
  values: Map<string, { json: string; text: string }>;
  /** Member names of each object by path, in the file's order. */
  members: Map<string, string[]>;
}

const QUIZ_ORDER = Object.keys(quizFileSchema.shape);
// Unlike the schema, which lists it with the editorial members, a question's picture_alt goes
// beside its picture.
const QUESTION_ORDER = [
  'template',
  'intro_text',
  'picture',
  'picture_alt',
  'options',
  'correct_option',
  'curiosidade',
  'difficulty',
  'review_date',
];

/** The content format's order for the object at a path: the quiz, or one of its questions. */
function formatOrder(path: string): string[] {
  if (path === '') return QUIZ_ORDER;
  return /^questions\.\d+$/.test(path) ? QUESTION_ORDER : [];
}

const STRING = /"(?:[^"\\]|\\.)*"/y;
const SCALAR = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;
const COLON = /:/y;

const join = (path: string, key: string | number): string => (path === '' ? String(key) : `${path}.${key}`);

/** Reads a JSON text, noting the layout and source spelling that a rewrite keeps. */
export function readLayout(text: string): FileLayout {
  const layout: FileLayout = {
    indent: /\n([ \t]+)\S/.exec(text)?.[1] ?? '  ',
    eol: text.includes('\r\n') ? '\r\n' : '\n',
    finalNewline: /\n$/.test(text),
    values: new Map(),
    members: new Map(),
  };
  let at = 0;
  const skip = (): void => {
    while (/\s/.test(text[at] ?? '')) at++;
  };
  const token = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) throw new Error(`not readable JSON at character ${at + 1}`);
    at += match[0].length;
    return match[0];
  };
  const value = (path: string): Json => {
    skip();
    const start = at;
    const parsed = container(path) ?? (JSON.parse(token(SCALAR)) as Json);
    layout.values.set(path, { json: JSON.stringify(parsed), text: text.slice(start, at) });
    return parsed;
  };
  const container = (path: string): Json | undefined => {
    if (text[at] === '{') {
      at++;
      const object: Record<string, Json> = {};
      const names: string[] = [];
      for (skip(); text[at] !== '}'; skip()) {
        const name = JSON.parse(token(STRING)) as string;
        skip();
        token(COLON);
        object[name] = value(join(path, name));
        names.push(name);
        skip();
        if (text[at] === ',') at++;
      }
      at++;
      layout.members.set(path, names);
      return object;
    }
    if (text[at] === '[') {
      at++;
      const list: Json[] = [];
      for (skip(); text[at] !== ']'; skip()) {
        list.push(value(join(path, list.length)));
        skip();
        if (text[at] === ',') at++;
      }
      at++;
      return list;
    }
    return undefined;
  };
  // A text JSON.parse refuses is refused here too, before its layout is read.
  JSON.parse(text);
  value('');
  return layout;
}

function orderedKeys(object: Record<string, Json>, path: string, layout: FileLayout | null): string[] {
  const present = Object.keys(object);
  const kept = (layout?.members.get(path) ?? []).filter((key) => present.includes(key));
  const order = formatOrder(path);
  const added = present.filter((key) => !kept.includes(key));
  added.sort((a, b) => rank(order, a) - rank(order, b));
  // A new member goes after the kept member that comes before it in the format's order.
  const keys = [...kept];
  for (const key of added) {
    let after = keys.length;
    while (after > 0 && rank(order, keys[after - 1]!) > rank(order, key)) after--;
    keys.splice(after, 0, key);
  }
  return keys;
}

function rank(order: string[], key: string): number {
  const index = order.indexOf(key);
  return index === -1 ? order.length : index;
}

/**
 * The quiz as file text: one member or entry per line, in the layout of the file it replaces
 * (when there is one), so that a change shows in a diff as the lines it changed.
 */
export function formatQuizFile(quiz: unknown, layout: FileLayout | null): string {
  const indent = layout?.indent ?? '  ';
  const eol = layout?.eol ?? '\n';
  const write = (value: Json, path: string, depth: number): string => {
    const original = layout?.values.get(path);
    if (original && original.json === JSON.stringify(value)) return original.text;
    const inner = indent.repeat(depth + 1);
    const close = indent.repeat(depth);
    if (Array.isArray(value)) {
      if (value.length === 0) return '[]';
      // A list the file wrote on one line (such as the options) stays on one line.
      if (original && !original.text.includes('\n') && value.every((entry) => typeof entry !== 'object' || entry === null))
        return `[${value.map((entry) => JSON.stringify(entry)).join(', ')}]`;
      const entries = value.map((entry, index) => `${inner}${write(entry, join(path, index), depth + 1)}`);
      return `[${eol}${entries.join(`,${eol}`)}${eol}${close}]`;
    }
    if (value !== null && typeof value === 'object') {
      const keys = orderedKeys(value, path, layout);
      if (keys.length === 0) return '{}';
      const members = keys.map(
        (key) => `${inner}${JSON.stringify(key)}: ${write(value[key] as Json, join(path, key), depth + 1)}`,
      );
      return `{${eol}${members.join(`,${eol}`)}${eol}${close}}`;
    }
    return JSON.stringify(value);
  };
  const text = write(JSON.parse(JSON.stringify(quiz)) as Json, '', 0);
  return layout && !layout.finalNewline ? text : `${text}${eol}`;
}
