// Device services of the common set: they register before the first screen opens.
import './transfer';
import './voice';
import './camera';
