/**
 * Lists a person counts into, their items, and notes on scans. Items name their list by the
 * list's own stable id, and a note names its scan by what the scan is (format, text, time), so
 * both mean the same on every device a backup reaches and survive a deleted history's Undo.
 */
export const listTable = "list";
export const itemTable = "list_item";
export const noteTable = "scan_note";
