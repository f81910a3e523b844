// Rich text of the reading screens, sanitized, with its pictures' full addresses.
// Kept apart from the other shared pieces so that only the screens that show rich
// text load the sanitizer.
import type { Requester } from '../../shell/request';
import { richText as sanitizeRich } from '../../shell/rich';

export const richText = (content: unknown, req: Requester, doc: Document = document): DocumentFragment => sanitizeRich(content, (p) => req.file(p), doc);
