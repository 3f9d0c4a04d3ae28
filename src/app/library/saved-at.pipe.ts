import { Pipe, type PipeTransform } from '@angular/core';
import { formatSavedAt } from './library-rows';

/** A row's save time; only the rows in view format theirs, each once. */
@Pipe({ name: 'savedAt' })
export class SavedAtPipe implements PipeTransform {
  transform(savedAt: number | null | undefined): string {
    return formatSavedAt(savedAt);
  }
}
