import { Injectable, inject } from '@angular/core';
import { DatabaseService } from './database.service';
import { LanguageCode } from '../models/language';
import { SAMPLE_TEXTS, shippedTexts } from './sample-texts';

/**
 * Rewrites the sample tree of a new installation in the user's language. A first start can also follow
 * lost settings over a kept database (the browser writes its storage to disk late): a row the user has
 * changed since is left as it is.
 */
@Injectable({ providedIn: 'root' })
export class SampleItemsService {
  private readonly database = inject(DatabaseService);

  localize(language: LanguageCode): Promise<void[]> {
    const texts = SAMPLE_TEXTS[language] ?? {};
    return Promise.all(
      Object.entries(texts)
        .sort(([a], [b]) => Number(a) - Number(b))
        .map(([id, { name, note }]) => this.database.updateLocalizationStartItems(id, name, note, shippedTexts(id))),
    );
  }
}
