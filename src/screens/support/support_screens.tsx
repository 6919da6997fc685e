/** The helpdesk screens the route table and the built-in dispatcher open, loaded as one chunk. */
export { HelpdeskChatScreen } from "./helpdesk_chat_screen";
export { HelpdeskCustomerScreen } from "./helpdesk_customer_screen";
export { HelpdeskScreen } from "./helpdesk_screen";
export { HelpdeskTicketScreen } from "./helpdesk_ticket_screen";
