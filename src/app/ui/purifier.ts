/*
 * DOMPurify for `markup.ts`, handed over as this module loads. It is not in the app's first
 * download: `markup.ts` fetches it when a text holding a tag is first shown, and the pages whose
 * texts are markup as a rule (an article's body, comments) import it, so it comes with their code.
 */
import DOMPurify from 'dompurify';
import { usePurifier } from './markup';

usePurifier(DOMPurify);
