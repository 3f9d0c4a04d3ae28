import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { apiUrl, errorMessage } from '../engine/media-service.client';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import {
  FEEDBACK_FAILED,
  feedbackBody,
  ticketOf,
  type FeedbackResult,
  type FeedbackSubmission,
} from './feedback-form';

/** Sends a user's suggestion to the media service and hands back its ticket. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly http = inject(HttpClient);
  private readonly env = inject(APP_ENVIRONMENT);

  /** Never throws: a failure comes back as the message to show. */
  async submit(submission: FeedbackSubmission): Promise<FeedbackResult> {
    try {
      // The app's HTTP client, so the client identity headers go with it.
      const answer = await firstValueFrom(
        this.http.post<unknown>(
          apiUrl('/web/feedback', this.env),
          feedbackBody(submission, this.env.appVersion),
        ),
      );
      if (!answer || typeof answer !== 'object' || !('data' in answer) || !answer.data) {
        return { ok: false, error: FEEDBACK_FAILED };
      }
      return { ok: true, ticket: ticketOf(answer.data) };
    } catch (error) {
      return { ok: false, error: errorMessage(error, FEEDBACK_FAILED) };
    }
  }
}
