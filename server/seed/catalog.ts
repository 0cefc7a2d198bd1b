/** Fixed lists the demo data is drawn from. */

export const DEALER_LINES = [
  { code: '1100', name: 'Seguridad Andina' },
  { code: '2200', name: 'Vigilancia Norte' },
  { code: '3300', name: 'Alarmas del Litoral' },
  { code: '4400', name: 'Monitoreo Sur' },
] as const;

/** The demo accounts lie around this point; service orders are near each other for the map. */
export const CITY_CENTRE = { lat: -31.4201, lng: -64.1888 } as const;

/**
 * 'Casa' is repeated in the set of homes below. Renaming it only here would leave that set
 * matching nothing in this list.
 */
export const BUSINESS_KINDS = [
  'Farmacia',
  'Panadería',
  'Estudio',
  'Kiosco',
  'Ferretería',
  'Casa',
  'Depósito',
  'Oficinas',
  'Colegio',
  'Clínica',
  'Restaurante',
  'Taller',
  'Librería',
] as const;

/**
 * Typed as a set of plain strings, so has() accepts any text, but the compiler will not notice an
 * entry that is missing from the kinds above. The spelling must be identical, accents included.
 */
export const HOMES = new Set<string>(['Casa']);

export const SURNAMES = [
  'Gómez',
  'Fernández',
  'López',
  'Díaz',
  'Martínez',
  'Pérez',
  'Romero',
  'Sosa',
  'Álvarez',
  'Torres',
  'Ruiz',
  'Ramírez',
  'Flores',
  'Acosta',
  'Benítez',
  'Medina',
] as const;

/**
 * Sixteen first names and sixteen surnames allow 256 different full names. Many entries have
 * accents, so code that derives a login or mail address from them has to deal with those itself.
 */
export const FIRST_NAMES = [
  'Ana',
  'Carlos',
  'Lucía',
  'Jorge',
  'María',
  'Pablo',
  'Sofía',
  'Diego',
  'Valeria',
  'Martín',
  'Florencia',
  'Andrés',
  'Camila',
  'Ricardo',
  'Julieta',
  'Hernán',
] as const;

/**
 * Street names only, without house numbers. The 9 in '9 de Julio' belongs to the name, so a
 * leading digit does not mark a number.
 */
export const STREETS = [
  'Av. San Martín',
  'Belgrano',
  'Rivadavia',
  'Mitre',
  'Sarmiento',
  'Av. Colón',
  'Italia',
  'Independencia',
  '9 de Julio',
  'Alvear',
  'Av. Vélez Sársfield',
  'Caseros',
] as const;

export const LOCALITIES = ['Centro', 'Barrio Norte', 'Villa Nueva', 'San Vicente', 'Alta Córdoba', 'General Paz'] as const;

export const PROVINCES = [
  ['A', 'Salta'],
  ['B', 'Buenos Aires'],
  ['C', 'Ciudad Autónoma de Buenos Aires'],
  ['D', 'San Luis'],
  ['E', 'Entre Ríos'],
  ['F', 'La Rioja'],
  ['G', 'Santiago del Estero'],
  ['H', 'Chaco'],
  ['J', 'San Juan'],
  ['K', 'Catamarca'],
  ['L', 'La Pampa'],
  ['M', 'Mendoza'],
  ['N', 'Misiones'],
  ['P', 'Formosa'],
  ['Q', 'Neuquén'],
  ['R', 'Río Negro'],
  ['S', 'Santa Fe'],
  ['T', 'Tucumán'],
  ['U', 'Chubut'],
  ['V', 'Tierra del Fuego'],
  ['W', 'Corrientes'],
  ['X', 'Córdoba'],
  ['Y', 'Jujuy'],
  ['Z', 'Santa Cruz'],
] as const;

/**
 * Pairs of code and label, in that order; the codes are unique within the list.
 */
export const EMERGENCY_LISTS = [
  ['POL', 'Policía'],
  ['BOM', 'Bomberos'],
  ['MED', 'Emergencias médicas'],
  ['TIT', 'Titulares de la cuenta'],
  ['ENC', 'Encargados'],
  ['TEC', 'Servicio técnico'],
] as const;

/** Colours in the COLORREF order: red in the lowest byte, blue in the highest. */
const colorref = (red: number, green: number, blue: number): number => red + green * 256 + blue * 65536;

/**
 * Both colours are COLORREF numbers, not CSS strings; reading one as RRGGBB would swap red and
 * blue. In the list below, priority runs from 1 for intrusion, fire, panic and medical alarms to 5
 * for the periodic test, so a lower number is more urgent.
 */
export interface AlarmCodeSeed {
  code: string;
  description: string;
  priority: number;
  color: number;
  textColor: number;
}

/**
 * 255 + 65280 + 16711680 = 16777215, the highest value three bytes can hold.
 */
const WHITE = colorref(255, 255, 255);
/**
 * The same number colorref(0, 0, 0) would give.
 */
const BLACK = 0;

/**
 * Codes are unique here. The intrusion colour works out as 220 + 30 * 256 + 30 * 65536 = 1973980.
 * The three codes that start with an underscore have no entry in the weights below, while the
 * other eleven do; those weights add up to 97, so they are relative shares and not percentages.
 * '_ST' is also the code by which the welcome page finds the last closing, so it cannot be renamed
 * here alone.
 */
export const ALARM_CODES: readonly AlarmCodeSeed[] = [
  { code: 'BA', description: 'Alarma de intrusión', priority: 1, color: colorref(220, 30, 30), textColor: WHITE },
  { code: 'FA', description: 'Alarma de incendio', priority: 1, color: colorref(255, 110, 0), textColor: WHITE },
  { code: 'PA', description: 'Pánico', priority: 1, color: colorref(190, 0, 120), textColor: WHITE },
  { code: 'MA', description: 'Emergencia médica', priority: 1, color: colorref(230, 60, 140), textColor: WHITE },
  { code: 'TA', description: 'Sabotaje', priority: 2, color: colorref(255, 200, 0), textColor: BLACK },
  { code: 'AC', description: 'Corte de energía', priority: 2, color: colorref(255, 165, 0), textColor: BLACK },
  { code: 'BT', description: 'Batería baja', priority: 3, color: colorref(200, 200, 0), textColor: BLACK },
  { code: 'RBA', description: 'Restauración de intrusión', priority: 4, color: colorref(0, 128, 128), textColor: WHITE },
  { code: 'OP', description: 'Apertura', priority: 4, color: colorref(0, 160, 0), textColor: WHITE },
  { code: 'CL', description: 'Cierre', priority: 4, color: colorref(0, 70, 200), textColor: WHITE },
  { code: 'TST', description: 'Test periódico', priority: 5, color: colorref(128, 128, 128), textColor: WHITE },
  { code: '_TA', description: 'Técnico en el lugar', priority: 4, color: colorref(0, 120, 215), textColor: WHITE },
  { code: '_TP', description: 'Fin de servicio técnico', priority: 4, color: colorref(0, 150, 136), textColor: WHITE },
  { code: '_ST', description: 'Reporte de servicio técnico', priority: 4, color: colorref(103, 58, 183), textColor: WHITE },
];

/** How often each code occurs among the received events. */
export const EVENT_CODE_WEIGHTS: readonly (readonly [string, number])[] = [
  ['OP', 22],
  ['CL', 22],
  ['TST', 18],
  ['BA', 8],
  ['RBA', 6],
  ['AC', 5],
  ['BT', 5],
  ['TA', 4],
  ['PA', 3],
  ['FA', 2],
  ['MA', 2],
];

/**
 * Nothing ties a name to an alarm code: smoke detector and panic button stand in the same flat
 * list as doors and windows.
 */
export const ZONE_NAMES = [
  'Puerta principal',
  'Ventana cocina',
  'Movimiento living',
  'Movimiento pasillo',
  'Puerta trasera',
  'Ventana dormitorio',
  'Detector de humo',
  'Botón de pánico',
  'Portón garaje',
  'Movimiento depósito',
  'Vidriera',
  'Rotura de cristal',
] as const;

export const PANEL_MODELS = ['Centinela 8', 'Guardián 16', 'Atalaya 32', 'Vigía 64'] as const;
export const PHONE_COMPANIES = ['Telenor Sur', 'Movinet', 'Claroline'] as const;

export const RESOLUTIONS = ['Sin novedad', 'Falsa alarma', 'Se envió móvil', 'Cliente informa error de código', 'Aviso a titulares'] as const;
export const CATEGORIES = ['Operativa', 'Técnica', 'Real', 'Falsa'] as const;

/**
 * The type is not a key. Types 1 and 2 each cover two descriptions, so finding an entry by type
 * alone would return just the first of them.
 */
export const SERVICE_KINDS = [
  { type: 1, description: 'Falla de comunicación' },
  { type: 1, description: 'Sensor defectuoso' },
  { type: 2, description: 'Instalación de sistema' },
  { type: 2, description: 'Ampliación de zonas' },
  { type: 3, description: 'Mantenimiento preventivo' },
] as const;

/**
 * Several people share a kind: four have 1, two have 2 and one has 3. Dropping the last entry
 * would leave kind 3 with nobody.
 */
export const TECHNICIANS = [
  { name: 'Gustavo Herrera', kind: 1 },
  { name: 'Natalia Vega', kind: 1 },
  { name: 'Sebastián Molina', kind: 1 },
  { name: 'Laura Castro', kind: 2 },
  { name: 'Federico Ríos', kind: 2 },
  { name: 'Mariano Suárez', kind: 1 },
  { name: 'Paula Ortiz', kind: 3 },
] as const;

/**
 * Pairs of unit code and label. The prefix separates technical units (ST) from patrols (PAT), and
 * numbering starts again at 01 for each.
 */
export const MOBILE_UNITS = [
  ['ST-01', 'Móvil técnico 1'],
  ['ST-02', 'Móvil técnico 2'],
  ['ST-03', 'Móvil técnico 3'],
  ['ST-04', 'Móvil técnico 4'],
  ['PAT-01', 'Patrulla 1'],
  ['PAT-02', 'Patrulla 2'],
] as const;

export const TRAVEL_MEANS = ['Auto', 'Camioneta', 'Moto', 'Transporte público', 'A pie'] as const;

/**
 * Fixed sentences: 'zona 3' is literal text and is not filled in from any record.
 */
export const OBSERVATIONS = [
  'El cliente reporta que el teclado no enciende.',
  'Coordinar horario con el encargado.',
  'Llevar batería de repuesto.',
  'Revisar cableado de la zona 3.',
  'Acceso por la puerta lateral.',
  'El perro está suelto en el patio.',
] as const;

export const COMPLAINTS = [
  'El técnico no llegó en el horario pactado.',
  'La alarma se dispara sola por las noches.',
  'El cliente pide que lo llamen antes de ir.',
] as const;
