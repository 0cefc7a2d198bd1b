/** The longest text the central stores in one member of a record; it refuses a longer one (413). */
export const CENTRAL_TEXT_CAP = 16 * 1024;
