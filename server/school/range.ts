/** A range of calendar days, both bounds inclusive; a null bound is no bound. */
export interface DayRange {
  from: string | null;
  to: string | null;
}
