// The service's clock as the app keeps it: the phone's own, moved by how far it stood from
// the service's when the last catalogue came (`served_at`). Days, the countdown and the
// turnover to a new quiz read it, so a phone whose clock is wrong still counts the service's days.
import { calendarDay, knownTimeZone } from '../rules/calendar';
import { readNumber, type Catalogue } from '../rules/document';
import { moduleState } from './module-state';
import { platform } from './runtime';
import { state } from './state';

// Kept for a start without a connection, when only the stored copy stands in.
export const SERVICE_CLOCK_STORAGE = 'service_clock';

const clock = moduleState(() => ({
  /** How far the service's clock stood ahead of the phone's when the last catalogue came, in ms. */
  offset: 0,
  /** The service's day the catalogue in memory was written on; null when it does not say. */
  catalogueDay: null as string | null,
}));

export function serviceNow(): number {
  return platform().now() + clock.offset;
}

export function catalogueDay(): string | null {
  return clock.catalogueDay;
}

function serviceTimeZone(): string {
  return knownTimeZone(state.quiz_data?.time_zone);
}

export function serviceDayOf(moment: number): string {
  return calendarDay(moment, serviceTimeZone());
}

export function serviceToday(): string {
  return serviceDayOf(serviceNow());
}

/** At start-up: the clock as the last catalogue set it, until a new one comes. */
export function restoreServiceClock(): void {
  const kept = readNumber(platform().storage.getItem(SERVICE_CLOCK_STORAGE));
  if (kept !== null) clock.offset = kept;
}

/**
 * A catalogue now in memory, `fresh` from the service or a copy standing in for it: a fresh one
 * sets the clock by its `served_at`, and either names the day it was written on.
 */
export function catalogueInMemory(catalogue: Catalogue, fresh: boolean): void {
  const servedAt = readNumber(catalogue.served_at);
  if (fresh && servedAt !== null) {
    clock.offset = servedAt - platform().now();
    // A failed write costs only an offline start's clock.
    platform().storage.setItem(SERVICE_CLOCK_STORAGE, String(clock.offset));
  }
  const written = servedAt ?? (fresh ? serviceNow() : null);
  clock.catalogueDay = written === null ? null : calendarDay(written, knownTimeZone(catalogue.time_zone));
}
