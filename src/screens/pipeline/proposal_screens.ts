/** The proposal screens in one chunk, so the route table needs one loader for both. */
export { ProposalScreen } from "./proposal_screen";
export { ProposalsScreen } from "./proposals_screen";
