/** The development requests family's chunk: the request detail. */
export { HelpdeskRequestScreen } from "./helpdesk_request_screen";
