/** The approvals family's chunk: the list and one approval. */
export { ApprovalScreen } from "./approval_screen";
export { ApprovalsScreen } from "./approvals_screen";
