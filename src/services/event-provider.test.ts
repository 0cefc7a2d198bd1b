/*
 * Checks the two pure lookups of EventProvider through tables of stored values, with numbers and
 * numeric text side by side.
 */
import { describe, expect, it } from 'vitest';
import { EventProvider } from './event-provider.ts';

describe('EventProvider', () => {
  const events = new EventProvider();

  it.each<[number | string | null | undefined, string]>([
    [255, '#ff0000'],
    [65280, '#00ff00'],
    [16711680, '#0000ff'],
    [0, '#000000'],
    [0x123456, '#563412'],
    ['1193046', '#563412'],
    [0x01abcdef, '#efcdab'],
    [null, '#000000'],
    [undefined, '#000000'],
    ['', '#000000'],
    ['red', '#000000'],
  ])('calculateColor(%j) is %s', (stored, colour) => {
    // 0x123456 has 0x56 in its lowest byte, which comes first on screen, so it gives #563412. In
    // 0x01abcdef the mask drops the leading 01.
    expect(events.calculateColor(stored)).toBe(colour);
  });

  it.each<[number | string | null | undefined, string]>([
    ['0', 'Nuevo/Pendiente'],
    [1, 'En Proceso'],
    ['2', 'En espera'],
    [3, 'Procesado'],
    ['4', 'En proceso desde Espera'],
    [5, 'Procesado (No alerta)'],
    ['6', 'Procesado (Modo prueba)'],
    [7, 'Procesado (Modo deshabilitado)'],
    ['8', 'Llamado telefónico'],
    [9, 'En proceso múltiple'],
    [10, ''],
    ['-1', ''],
    ['constructor', ''],
    [null, ''],
    [undefined, ''],
  ])('getStatusName(%j) is "%s"', (status, name) => {
    // Looking up 'constructor' in a Map finds nothing, whereas a plain object would return an
    // inherited member.
    expect(events.getStatusName(status)).toBe(name);
  });
});
