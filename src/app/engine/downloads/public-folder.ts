/**
 * Saving a finished file into Download/Quorbel, for the savers outside the download runner
 * (the Status saver): the one piece of the runner's output they may use.
 */
export { saveToDownloads, type SavedFile } from './output/file-output';
