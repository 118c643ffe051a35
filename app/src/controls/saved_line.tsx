/**
 * The quiet line over a list shown from an answer kept on the phone ("Offline · saved 14:05");
 * nothing for a list the backend has just given.
 */
import { savedLineText, type AnswerStatus } from '../providers/answer_rules';
import './saved_line.css';

export function SavedLine({ status }: { status: AnswerStatus }) {
  const text = savedLineText(status, Date.now());
  if (text === undefined) return null;
  return <p className="saved-line">{text}</p>;
}
