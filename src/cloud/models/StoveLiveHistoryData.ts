/** The chart-history answer: its start and end, and per requested value name the samples (tenths made real). */
export class StoveLiveHistoryData {
  constructor(
    readonly start: Date | undefined,
    readonly end: Date | undefined,
    readonly values: Map<string, (number | null)[]>,
  ) {}
}
