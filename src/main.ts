// Boot file `js/app`. It is loaded by address with "?" + sno, so it holds nothing that other
// chunks import (they would import it again without the query): the app itself is a chunk.
void import('@/boot/appMain');
