const STATUS_NAMES: ReadonlyMap<string, string> = new Map([
  ['0', 'Nuevo/Pendiente'],
  ['1', 'En Proceso'],
  ['2', 'En espera'],
  ['3', 'Procesado'],
  ['4', 'En proceso desde Espera'],
  ['5', 'Procesado (No alerta)'],
  ['6', 'Procesado (Modo prueba)'],
  ['7', 'Procesado (Modo deshabilitado)'],
  ['8', 'Llamado telefónico'],
  ['9', 'En proceso múltiple'],
]);

/** Names and colours of account events. */
export class EventProvider {
  /** The name of an event's processing status (a digit, as number or text); empty for any other value. */
  getStatusName(status: number | string | null | undefined): string {
    return STATUS_NAMES.get(String(status)) ?? '';
  }

  /**
   * A stored colour (red in the lowest byte, blue in the highest) as a screen colour "#rrggbb";
   * a value that is not a number counts as 0.
   */
  calculateColor(stored: number | string | null | undefined): string {
    const value = Number(stored);
    const colour = Number.isFinite(value) ? value & 0xffffff : 0;
    const swapped = ((colour & 0xff) << 16) | (colour & 0xff00) | (colour >> 16);
    return '#' + swapped.toString(16).padStart(6, '0');
  }
}
