/** The editor sheets the action runner opens before it posts an action (this chunk loads with the first one). */
import type { ActionSheets } from "../app/action_seams";
import { showMessageSheet } from "./message_sheet";
import { showOpportunitySheet } from "./opportunity_sheet";
import { showProposalResponseSheet, showProposalSheet } from "./proposal_sheets";
import { showMoveStageSheet, showOpportunityNoteSheet } from "./stage_sheets";
import { showTaskSheet } from "./task_sheet";
import { showEmailSheet, showVisitSheet } from "./visit_sheets";

export const editorSheets: ActionSheets = {
  showVisitSheet,
  showTaskSheet: (ctx, options) => showTaskSheet(ctx, options),
  showEmailSheet,
  showOpportunitySheet,
  showMoveStageSheet,
  showProposalSheet,
  showProposalResponseSheet,
  showOpportunityNoteSheet,
  showMessageSheet,
};
