/** The development requests' chunk: the screens the route table opens through the built-in dispatcher. */
export { HelpdeskRequestsScreen } from "./helpdesk_requests_screen";
