/** A garment's background-removal status in words for people; the wire values stay as they are. */
export function cutoutStatusText(status: string): string {
  switch (status) {
    case 'APPROVED':
    case 'READY':
      return 'Ready';
    case 'REVIEW_REQUIRED':
      return 'Needs review';
    case 'QUEUED':
    case 'PROCESSING':
      return 'Processing…';
    case 'NOT_REQUESTED':
    case 'ORIGINAL':
      return 'Original photo';
    case 'FAILED':
      return 'Cutout failed';
    default:
      return status;
  }
}

/** What the detail says of a garment without a cutout it could ask for again; null otherwise. */
export function cutoutMissingNote(status: string): string | null {
  if (status === 'FAILED') return 'The cutout could not be made. Your original photo is safe.';
  if (status === 'NOT_REQUESTED') return 'This garment has no cutout yet. Your original photo is safe.';
  return null;
}
