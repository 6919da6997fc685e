/**
 * Fills the runner's pre-sheet seam with the editor sheets. Their chunk (sheets, inputs and the
 * date pickers) is fetched when the first sheet opens, so none of it comes with the first page.
 */
import { type ActionSheets, actionSeams } from "../action_seams";

function _sheets(): Promise<ActionSheets> {
  return import("./editor_sheets").then((m) => m.editorSheets);
}

actionSeams.sheets = {
  showVisitSheet: async (...a) => (await _sheets()).showVisitSheet(...a),
  showTaskSheet: async (...a) => (await _sheets()).showTaskSheet(...a),
  showEmailSheet: async (...a) => (await _sheets()).showEmailSheet(...a),
  showOpportunitySheet: async (...a) => (await _sheets()).showOpportunitySheet(...a),
  showMoveStageSheet: async (...a) => (await _sheets()).showMoveStageSheet(...a),
  showProposalSheet: async (...a) => (await _sheets()).showProposalSheet(...a),
  showProposalResponseSheet: async (...a) => (await _sheets()).showProposalResponseSheet(...a),
  showOpportunityNoteSheet: async (...a) => (await _sheets()).showOpportunityNoteSheet(...a),
  showMessageSheet: async (...a) => (await _sheets()).showMessageSheet(...a),
};
