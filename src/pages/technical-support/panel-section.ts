/** The collapsible sections of the detail panel, by their index; one is open at a time. */
export const PanelSection = {
  Details: 0,
  Map: 2,
  Visit: 3,
  Observations: 4,
  Complaints: 5,
  Actions: 6,
  ZoneTest: 7,
  Situation: 8,
  Closing: 9,
} as const;

export type PanelSection = (typeof PanelSection)[keyof typeof PanelSection];
