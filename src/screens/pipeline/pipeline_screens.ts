/** The sales pipeline's screens in one chunk, so the dispatcher and the route table need one loader. */
export { ContactCardScreen } from "./contact_card_screen";
export { ContactsScreen } from "./contacts_screen";
export { ProposalScreen } from "./proposal_screen";
export { ProposalsScreen } from "./proposals_screen";
export { ProspectsScreen } from "./prospects_screen";
