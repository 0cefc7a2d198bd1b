/**
 * Texts the screens show in Spanish whatever the language chosen: the catalogue has no entry for
 * them. Kept here so each is written once and found by name.
 */

// Placing a phone call.
export const CALL_STARTED = 'Iniciando llamado';
export const CALL_FAILED = 'No se pudo iniciar el llamado';

// An account's latest event.
export const NO_EVENTS = 'No hay eventos registrados';

// Scanning the central's code, and the customer's signature.
export const QR_READ_FAILED = 'Ocurrió un error al leer el QR';
export const QR_FORMAT_INVALID = 'Formato de QR inválido';
export const QR_NO_CAMERA = 'No se pudo abrir la cámara para leer el código QR';
export const TYPE_CONNECTION = 'Escribir la conexión';
export const SIGNATURE_INCOMPLETE = 'Debe completar la firma y el nombre para continuar';
export const SIGNATURE_SAVE_FAILED = 'La imagen no se pudo guardar';
export const SIGNATURE_CREATED = 'Firma generada con éxito';

// Changing an account's situation.
export const NOTICE = 'Aviso';
export const SITUATION_CHANGED = 'Cambio de situación exitoso';
export const SITUATION_PARTITIONS_QUESTION = 'Esta cuenta posee particiones ¿Desea cambiar la situación de las particiones?';
export const ACCOUNT_ONLY = 'No, actualizar la cuenta únicamente';
export const ACCOUNT_AND_PARTITIONS = 'Si, actualizar la cuenta y las particiones';

// Setting off, arriving and closing a service order.
export const RETRY = 'Si, reintentar';
export const LOCATION_ERROR = 'Error de ubicación';
export const LOCATION_RETRY_QUESTION = 'No se pudo obtener la ubicación del dispositivo ¿Reintentar?';
export const GO_ON_WITHOUT_LOCATION = 'No, continuar sin enviar ubicación';
export const SIGNATURE_ERROR = 'Error de firma';
export const SIGNATURE_RETRY_QUESTION = 'No se pudo subir la firma del cliente. Reintentar?';
export const END_WITHOUT_SIGNATURE = 'No, finalizar sin enviar firma';
export const ACCOUNT_ON_TEST = 'Cuenta en prueba';
export const CANCEL = 'Cancelar';
export const STATUS_CHANGE_CANCELLED = 'Cambio de estado cancelado';
export const CHANGE_STATUS = 'Si, cambiar estado';
export const ENABLE_ACCOUNT_QUESTION = "¿Desea cambiar el estado de la cuenta a 'Habilitado'?";
export const STATUS_PARTITIONS_QUESTION = 'Esta cuenta posee particiones ¿Desea cambiar el estado de las particiones?';
/** Told when a closing stopped after its events: a new press goes on with what is left. */
export const CLOSING_INCOMPLETE = 'No se pudo completar el cierre. Pulse de nuevo para reintentar';

// Names of controls and regions without a text of their own (icons, picker columns).
export const BACK = 'Volver';
export const CLOSE = 'Cerrar';
export const SEARCH = 'Buscar';
export const SEARCH_APPLIED = 'Búsqueda aplicada';
export const SEARCH_NO_MATCH = 'Ninguna orden coincide con la búsqueda';
export const CLEAR_SEARCH = 'Quitar búsqueda';
export const ORDER_NUMBER_DIGITS = 'El número de orden lleva solo cifras';
export const PREVIOUS_PAGE = 'Página anterior';
export const NEXT_PAGE = 'Página siguiente';
export const EVENT_DETAIL = 'Detalle del evento';
export const CLOSE_EVENT_DETAIL = 'Cerrar detalle';
export const ALL_ZONES = 'Todas';
export const SIGNER_NAME = 'Nombre';
export const DAY = 'día';
export const MONTH = 'mes';
export const YEAR = 'año';
export const HOUR = 'hora';
export const MINUTE = 'minuto';

// The closing report's own labels; the account's and the entries' come from the catalogue.
export const REPORT_ORDER_NUMBER = 'Número de servicio técnico';
export const REPORT_ORDER_TYPE = 'Tipo de Servicio:';
export const REPORT_SERVICE = 'Servicio';
export const REPORT_CONTACT = 'Contacto';
export const REPORT_OBSERVATIONS = 'Observaciones';
export const REPORT_FINAL_COMMENTS = 'Comentarios finales';
export const SIGNED_IN_AGREEMENT = 'Firma en conformidad';
export const REPORT_SIGNATURE = 'Firma';
