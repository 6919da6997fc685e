/** The shared documents family's chunk: the list and one document. */
export { SharedDocumentScreen } from "./shared_document_screen";
export { SharedDocumentsScreen } from "./shared_documents_screen";
