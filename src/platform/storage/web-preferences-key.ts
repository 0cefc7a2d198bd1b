/** Where the preferences plugin's web code keeps a key in local storage (its default group). */
export const webPreferencesKey = (key: string): string => `CapacitorStorage.${key}`;
