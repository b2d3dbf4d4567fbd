/*
 * Readies a voter's survey in a fixed order: the contact row is stored, the form is pulled if the
 * device lacks it, the session is saved, and the server is told last, once the local data is in
 * place. The first failing step ends the sequence with a message and false, and what earlier steps
 * wrote is not undone.
 */
import { LoaderHelper } from '../../core/loader-helper';
import { ShowMessageService } from '../../core/show-message.service';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { FormPullService } from '../../data/forms/form-pull.service';
import { PHONEBANK_SESSION_KEY } from '../../data/phonebank-contacts/phonebank-survey.service';
import { PhonebankSurveyRepository } from '../../data/phonebank-contacts/phonebank-survey.repository';
import type { ActiveCallFields } from './phonebank-state';
import { idText, PhonebankVoter } from './phonebank-types';
import type { PhonelistService } from './phonelist.service';

export interface SurveyPreparationTools {
  loader: LoaderHelper;
  messages: ShowMessageService;
  storage: KeyValueStorage;
  surveys: PhonebankSurveyRepository;
  formPull: FormPullService;
  phonelist: PhonelistService;
}

/**
 * What a calling page's survey needs before it opens: the contact row, the form on the device,
 * "phonebank_session" and the server told. False after a failure ("Could not fetch details"
 * shown); the overlay is closed either way.
 */
export async function prepareCallSurvey(
  tools: SurveyPreparationTools,
  survey: { listId: string; listName: string; voter: PhonebankVoter; formId: string; session: ActiveCallFields },
): Promise<boolean> {
  const { loader, messages, storage, surveys, formPull, phonelist } = tools;
  const { listId, listName, voter, formId, session } = survey;
  const voterId = idText(voter.id);
  // The overlay is only decoration: failing to show it does not stop the preparation.
  await loader.presentLoading({ message: 'Fetching Form Details<br />Please Wait...' }).catch(() => undefined);
  try {
    await surveys.insert({ pid: listId, vid: voterId, fid: formId, name: listName });
    // A failed check counts as "not loaded", so the form is pulled rather than the survey given
    // up.
    if (!(await formPull.is_loaded(formId).catch(() => false))) {
      await loader.destroyLoading();
      await loader.presentLoading({ message: 'Reaching for the cloud. <br />One more moment.' }).catch(() => undefined);
      await formPull.execute({ formId });
    }
    await storage.set(PHONEBANK_SESSION_KEY, { voter, session });
    await phonelist.startSurvey({ phonelist_id: listId, voter_id: voterId });
  } catch {
    // A failure to close the overlay is swallowed, so the message still appears and the caller
    // gets false instead of a rejection.
    await loader.destroyLoading().catch(() => undefined);
    messages.showError('Could not fetch details');
    return false;
  }
  await loader.destroyLoading().catch(() => undefined);
  return true;
}
