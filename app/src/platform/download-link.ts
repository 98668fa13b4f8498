/**
 * Hands a file to the browser as a download under its name, as a hidden link clicked once. The object
 * address must outlive the browser's copying of it, so it is given up only a minute later.
 */
export function downloadAsFile(name: string, content: Blob): void {
  const address = URL.createObjectURL(content);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
