// A course cover: the server file fetched by its signed download address.
import { Connect } from '@/pages/com/connect';

export const coverUrl = (path: string | undefined) => (path ? Connect.downloadUrl(path) : '');
