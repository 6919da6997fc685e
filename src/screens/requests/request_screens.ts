/** The development requests' chunk: the screens the route table opens through the built-in dispatcher. */
export { HelpdeskRequestScreen } from "./helpdesk_request_screen";
export { HelpdeskRequestsScreen } from "./helpdesk_requests_screen";
