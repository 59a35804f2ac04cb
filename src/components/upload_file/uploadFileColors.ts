/** The upload screen's colours. */
export const uploadFileColors = {
  bar: '#4F5D73',
  page: '#D4D4DD',
  onBar: '#FFFFFF',
  pickerBox: '#FFFFFF',
  captureButton: '#428BCA',
  onCaptureButton: '#FFFFFF',
  sendButton: '#E9E9E9',
  notice: '#FFF8E1',
  noticeEdge: '#E65100',
} as const;
