// Debian packages the tests and the local service need.
export const DEBIAN_PACKAGES = [
  'chromium',
  'fonts-noto-cjk',
  'tesseract-ocr',
  'tesseract-ocr-chi-sim',
  'tesseract-ocr-eng',
  'espeak-ng',
  'lame',
  // The service runs on jemalloc when it is installed: memory comes back after bursts.
  'libjemalloc2',
];
