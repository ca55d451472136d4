package co.zurvento.domiciliario;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
