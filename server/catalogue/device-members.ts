// A device's own members of its catalogue, written where its state is read (on the store's own
// reader thread where it has one) and handed over as one text: one string crosses between
// threads for less than the objects of the state would, and the request only copies it in.
import { recordedMembers } from '../habit/members.ts';
import type { DeviceQuizState, DeviceState } from '../store/store.ts';

/** A device's members as the catalogue writes them: JSON pairs without braces. */
export interface DeviceMembers {
  /** `"username":…,"country":…`, the first of the top-level members that only this device gets. */
  own: string;
  /** The members each quiz record of this device gets, by quiz id, in the order of the device's state (ascending ids). */
  quizzes: Map<number, string>;
}

// JSON.stringify writes no raw line feed or tab, so they can part what it wrote.
const RECORD_END = '\n';
const ID_END = '\t';

/** `"a":1,"b":2` for `{a: 1, b: 2}`: JSON without its braces, the empty text for no members. */
export function jsonPairs(members: Record<string, unknown>): string {
  return JSON.stringify(members).slice(1, -1);
}

// Written member by member, not as an object to stringify: every catalogue request writes a dozen.
function quizMembers(state: DeviceQuizState, timeZone: string): string {
  const members: string[] = [];
  if (state.result) {
    const { correctAnswers, secondsElapsed } = state.result;
    members.push(
      `"resolved":"true","correct_answers":${JSON.stringify(correctAnswers)},"seconds_elapsed":${JSON.stringify(secondsElapsed)}`,
      jsonPairs(recordedMembers(state.result, timeZone)),
    );
  }
  if (state.rating !== null) members.push(`"user_rating":${JSON.stringify(state.rating)}`);
  return members.join(',');
}

/** The device's members as one text: its own, then a line for each quiz with members, its id first, in the state's order. */
export function writeDeviceMembers(device: DeviceState, timeZone: string): string {
  let text = jsonPairs({ username: device.username, country: device.country });
  for (const state of device.quizzes) {
    const members = quizMembers(state, timeZone);
    if (members.length > 0) text += `${RECORD_END}${state.quizId}${ID_END}${members}`;
  }
  return text;
}

export function readDeviceMembers(text: string): DeviceMembers {
  const [own = '', ...lines] = text.split(RECORD_END);
  const quizzes = new Map<number, string>();
  for (const line of lines) {
    const idEnd = line.indexOf(ID_END);
    quizzes.set(Number(line.slice(0, idEnd)), line.slice(idEnd + 1));
  }
  return { own, quizzes };
}
