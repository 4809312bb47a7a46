/**
 * The three year texts of the coastal graph. Each is read from the clock once, at its first use,
 * and kept for the rest of the run, so a session that passes New Year keeps its labels.
 */
let years: { readonly thisYear: string; readonly lastYear: string; readonly twoYearsAgo: string };

function yearTexts(): typeof years {
  if (years === undefined) {
    const y = new Date().getFullYear();
    years = { thisYear: String(y), lastYear: String(y - 1), twoYearsAgo: String(y - 2) };
  }
  return years;
}

/** The current local year as decimal text (2026). */
export function strThisYear(): string {
  return yearTexts().thisYear;
}

/** The year before the current one (2025). */
export function strLastYear(): string {
  return yearTexts().lastYear;
}

/** The year before last (2024). */
export function strTwoYearsAgo(): string {
  return yearTexts().twoYearsAgo;
}
