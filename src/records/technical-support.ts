import type { ServerRecord } from './server-record.ts';

/** `stc_nestado` of every order record. The numbers are not in workflow order. */
export const TechnicalSupportStatus = {
  Pending: 1,
  Assigned: 2,
  Cancelled: 3,
  Finished: 4,
  Executing: 5,
  OnWay: 6,
} as const;

export type TechnicalSupportStatus = (typeof TechnicalSupportStatus)[keyof typeof TechnicalSupportStatus];

/** The order list's first display: Assigned, Pending and In action, in the order it has always sent them. */
export const FIRST_STATUSES = '2,1,5';

/** One row of the order search. */
export interface TechnicalSupportRow extends ServerRecord {
  RowNumber: number | null;
  Id: number | null;
  stc_nestado: TechnicalSupportStatus | null;
  cue_iid: number | null;
  cue_clinea: string;
  cue_ncuenta: string;
  cue_cnombre: string;
  tip_cdescripcion: string;
  stc_dfecha_modificacion: string;
  stc_ctecnico_1_cnombre: string;
  stf_dfecha_vto_orden: string;
  stc_ccontacto: string;
  stc_mobservaciones: string;
  /** "latitude,longitude" in decimal degrees, blanks allowed around each; "" without a position. */
  cue_cLatLng: string;
  /** 1 corrective, 2 installation, anything else preventive. */
  tip_ntipo: number | null;
  /** The account this one is a partition of, when it is one. */
  cue_cPartitionInfo: number | string | null;
  /** The order's own account id: the one alarm events and account re-reads use. */
  stc_iid_cuenta?: number;
}

export function emptyTechnicalSupportRow(): TechnicalSupportRow {
  return {
    RowNumber: null,
    Id: null,
    stc_nestado: null,
    cue_iid: null,
    cue_clinea: '',
    cue_ncuenta: '',
    cue_cnombre: '',
    tip_cdescripcion: '',
    stc_dfecha_modificacion: '',
    stc_ctecnico_1_cnombre: '',
    stf_dfecha_vto_orden: '',
    stc_ccontacto: '',
    stc_mobservaciones: '',
    cue_cLatLng: '',
    tip_ntipo: null,
    cue_cPartitionInfo: null,
  };
}

/** The order's whole header (resource m_st_cabecera); only these members are ever changed. */
export interface TechnicalSupportHeader extends ServerRecord {
  Id: number;
  stc_nestado: TechnicalSupportStatus;
  stc_dfecha_cierre?: string | null;
}

/** The action words the client writes into the timeline. */
export const TimelineAction = {
  Observation: 'Observacion',
  Complaint: 'Reclamo',
  Finished: 'Finalizado',
} as const;

/** One entry of an order's timeline (resource SerTecTimeLine). */
export interface TimelineEntry extends ServerRecord {
  Id: number;
  Name: string;
  stl_cAccion: string;
  stl_cObservacion: string;
  stl_iUsuarioDSS: number;
  stl_iServicio: number;
  stl_tFechaHora: string;
}

/** svi_iEstado: 1 created, 2 recognised as pending but never written, 3 arrived, 4 left. */
export const VisitState = { Created: 1, Pending: 2, Arrived: 3, Left: 4 } as const;

/** A visit of an order (resource SerTecVisitas). */
export interface VisitRecord extends ServerRecord {
  Id: number;
  Name: string;
  svi_cObservacion: string;
  svi_iEstado: number;
  /** The mobile unit; empty when none was chosen. */
  svi_iFormaDeViaje: number | null;
  svi_tFechaHora: string;
  svi_iServicio: number;
  svi_tSalidaHaciaCliente: string;
  svi_tArriboAlCliente: string;
  svi_tSalidaDelCliente: string;
}

/** The travel record of a visit (resource SerTecTecnicoVisitas). */
export interface TravelRecord extends ServerRecord {
  Id: number;
  ObjectTypeId: number | null;
  ObjectTypeName: string;
  m_st_cabecera: string;
  stv_idKey: number | null;
  Name: string;
  /** Empty when no technician was chosen. */
  stv_iTecnico: number | null;
  stv_iVisita: number;
  /** Empty when no means of travel was chosen. */
  stv_iFormaDeViaje: number | null;
}

/** A mobile unit of the visit form. */
export interface MobileUnit extends ServerRecord {
  tmp_iid: number;
  tmp_cnombre: string;
}

/** A means of travel of the visit form. */
export interface MeansOfTravel extends ServerRecord {
  Id: number;
  sfv_cNombre: string;
}

/** A technician of the visit form. */
export interface Technician extends ServerRecord {
  Id: number;
  ins_cnombre: string;
}
