/** The worker that receives large replies for the page (see `off_page_fetch.ts`). */
import { answerFetches, type FetchScope } from './off_page_fetch';

answerFetches(self as unknown as FetchScope);
