// The support services' answer models and parsers, loaded with the first support request rather
// than at start (the start-up chunk carries the client, not every answer's shape).
export { CatCatsApi } from './models/CatCatsApi';
export { CatTechnicianAssociationApi } from './models/CatTechnicianAssociationApi';
export { InterventionTypesListApi, TicketInterventionsListApi } from './models/InterventionApi';
export { MessageCreateApi, MessageListApi } from './models/MessageApi';
export { NotificationApi } from './models/NotificationApi';
export { SymptomsListApi } from './models/SymptomApi';
export { TicketByIdApi, TicketCreateApi, TicketListApi } from './models/TicketApi';
export { NotificationParser } from './NotificationParser';
export { TicketParser } from './TicketParser';
