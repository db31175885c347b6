import type { InterventionType, Symptom } from './Ticket';

/**
 * The symptom and intervention-type lists of the last successful load. The ticket manager fills
 * them and the ticket converter reads them; they sit apart so the converter needs no manager.
 */
export const SupportLists: { symptoms?: Symptom[]; interventionTypes?: InterventionType[] } = {};
