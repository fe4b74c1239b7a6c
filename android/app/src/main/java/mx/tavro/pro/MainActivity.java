package mx.tavro.pro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
