/** Rows of which at most one is open at a time: product detail sections, vacancies. */
export interface OneOpen {
  /** The open row's position; undefined while every row is closed. */
  shownGroup: number | undefined;
}

/** A tap on the open row closes it; a tap on any other row opens that one, closing the open one. */
export function toggleRow(rows: OneOpen, index: number): void {
  rows.shownGroup = isRowShown(rows, index) ? undefined : index;
}

export function isRowShown(rows: OneOpen, index: number): boolean {
  return rows.shownGroup === index;
}
