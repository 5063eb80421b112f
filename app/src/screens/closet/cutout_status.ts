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
