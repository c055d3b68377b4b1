// The event-log filter: its record, the six status choices in their fixed order, and the query it asks.
import { LOG_STATUS } from '../../constants';
import type { LabelValue } from '../../models/label_value';

export interface FilterResult {
  /** Status words to show, in the order of the choices; empty means all. */
  readonly statuses: readonly string[];
  /** Search text, sent as typed. */
  readonly q: string;
  /** Device ids to show, in the order they were chosen; empty means all. */
  readonly devices: readonly number[];
}

export const EMPTY_FILTER: FilterResult = { statuses: [], q: '', devices: [] };

export interface StatusFilter {
  readonly checked: boolean;
  readonly status: string;
}

/** The status words in the order the filter offers them (and sends them). */
export const STATUS_ORDER: readonly string[] = [
  LOG_STATUS.accept,
  LOG_STATUS.success,
  LOG_STATUS.pending,
  LOG_STATUS.deny,
  LOG_STATUS.failed,
  LOG_STATUS.expired,
];

export const PAGE_SIZE = 10;

/** The six choices, each ticked when its word is in the filter. */
export function statusFilters(filter: FilterResult): StatusFilter[] {
  return STATUS_ORDER.map((status) => ({ status, checked: filter.statuses.includes(status) }));
}

/** The filter the form's choices make: ticked words in table order, the text untrimmed. */
export function buildFilterResult(
  statuses: readonly StatusFilter[],
  q: string,
  selectedDevices: readonly LabelValue<number>[],
): FilterResult {
  const ticked = new Set(statuses.filter((choice) => choice.checked).map((c) => c.status));
  return {
    statuses: STATUS_ORDER.filter((status) => ticked.has(status)),
    q,
    devices: selectedDevices.map((option) => option.value),
  };
}

/** True while any field narrows the list (the filter button then carries its dot). */
export function hasFilter(filter: FilterResult): boolean {
  return filter.statuses.length > 0 || filter.q !== '' || filter.devices.length > 0;
}

/** The page request's query parameters, all five always present, in this order. */
export function eventLogQueries(
  pageKey: number,
  filter: FilterResult,
): Record<string, string | number> {
  return {
    p: pageKey,
    s: PAGE_SIZE,
    q: filter.q,
    devs: filter.devices.join(','),
    status: filter.statuses.join(','),
  };
}
